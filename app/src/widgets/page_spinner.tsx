import { useT } from "../i18n/use_t";
/** A plain CSS progress circle for the moment a screen's code or data is still on its way. */
export function PageSpinner({ className }: { className?: string }) {
  const t = useT();
  return (
    <div className="tv-center-spinner" role="progressbar" aria-label={t("common.loading")}>
      <div className={className ? `tv-spinner ${className}` : "tv-spinner"} />
    </div>
  );
}
