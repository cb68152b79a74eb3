/*
 * Draws a header with a back button, the title as the page's h1 and any actions after it; the
 * arrow is hidden from screen readers, so the button takes its name from the aria-label.
 */
import type { ReactNode } from "react";
import "./page_app_bar.css";
import { useT } from "../i18n/use_t";

/** A page's title bar with the back arrow; `onBack` pops the page. */
export function PageAppBar({ title, onBack, actions }: { title: string; onBack: () => void; actions?: ReactNode }) {
  const t = useT();
  return (
    <header className="tv-app-bar">
      <button type="button" className="tv-app-bar-back" aria-label={t("common.back")} onClick={onBack}>
        <svg viewBox="0 0 24 24" focusable="false" aria-hidden="true">
          <path d="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20z" />
        </svg>
      </button>
      <h1 className="tv-app-bar-title">{title}</h1>
      {actions}
    </header>
  );
}
