import { newRelease } from "../platform/new_release";
import { useObservable } from "../platform/observable";
import { useT } from "../i18n/use_t";

/** Plain CSS: it sits in the first screen's chunk, above every page. */
export function NewReleasePrompt() {
  const t = useT();
  const apply = useObservable(newRelease);
  if (!apply) return null;
  return (
    <div className="tv-release" role="status">
      <span>{t("app.release_available")}</span>
      <button type="button" className="tv-release-button" onClick={apply}>
        {t("app.release_reload")}
      </button>
    </div>
  );
}
