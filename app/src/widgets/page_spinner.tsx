/** A plain CSS progress circle for the moment a screen's code is still on its way. */
export function PageSpinner() {
  return (
    <div className="tv-center-spinner" role="progressbar" aria-label="लोड हो रहा है">
      <div className="tv-spinner" />
    </div>
  );
}
