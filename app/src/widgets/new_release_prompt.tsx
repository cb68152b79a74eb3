import { newRelease } from "../platform/new_release";
import { useObservable } from "../platform/observable";

/** Plain CSS: it sits in the first screen's chunk, above every page. */
export function NewReleasePrompt() {
  const apply = useObservable(newRelease);
  if (!apply) return null;
  return (
    <div className="tv-release" role="status">
      <span>नया संस्करण उपलब्ध है</span>
      <button type="button" className="tv-release-button" onClick={apply}>
        रीलोड करें
      </button>
    </div>
  );
}
