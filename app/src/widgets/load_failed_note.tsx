import "./load_failed_note.css";
import { t } from "../i18n/i18n";

export const retryText = (): string => t("common.retry");

/**
 * What a screen shows when its data could not be fetched (no signal, or a network that never
 * answered): the reason in Hindi and a way to ask again, so no screen ends on a dead spinner.
 */
export function LoadFailedNote({
  text,
  onRetry,
  busy = false,
}: {
  text: string;
  onRetry: () => void;
  /** The retry is on its way: the button waits for it. */
  busy?: boolean;
}) {
  return (
    <div className="tv-load-failed" role="alert">
      <span>{text}</span>
      <button
        type="button"
        className="tv-load-failed-retry"
        onClick={onRetry}
        disabled={busy}
        aria-busy={busy || undefined}
      >
        {retryText()}
      </button>
    </div>
  );
}
