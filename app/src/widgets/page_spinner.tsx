/** A plain CSS progress circle for the moment a screen's code or data is still on its way. */
export function PageSpinner({ className }: { className?: string }) {
  return (
    <div className="tv-center-spinner" role="progressbar" aria-label="लोड हो रहा है">
      <div className={className ? `tv-spinner ${className}` : "tv-spinner"} />
    </div>
  );
}
