import { useId, useState, useSyncExternalStore } from "react";
import { AppFlushBar } from "../app_flush_bar";
import { chooseLanguage } from "../i18n/i18n";
import { currentLanguage, isLanguage, languageNames, languages, onLanguageChange } from "../i18n/languages";
import { useT } from "../i18n/use_t";
import "./language_choice.css";

/**
 * The app's language, on the login screen and in the profile. Each name is written in its own
 * script, and the label keeps "भाषा / Language" in every language, so a farmer who picked the
 * wrong one still finds the way back. Switching keeps the session and everything loaded.
 */
export function LanguageChoice({ className }: { className?: string }) {
  const t = useT();
  const id = useId();
  const language = useSyncExternalStore(onLanguageChange, currentLanguage);
  const [busy, setBusy] = useState(false);
  return (
    <div className={className ? `tv-language ${className}` : "tv-language"}>
      <label className="tv-language-label" htmlFor={id}>
        {t("language.label")}
      </label>
      <select
        id={id}
        className="tv-language-select"
        value={language}
        disabled={busy}
        aria-busy={busy || undefined}
        onChange={(e) => {
          const chosen = e.target.value;
          if (!isLanguage(chosen)) return;
          setBusy(true);
          chooseLanguage(chosen)
            .catch(() => AppFlushBar.error(t("net.no_internet_retry")))
            .finally(() => setBusy(false));
        }}
      >
        {languages.map((code) => (
          <option key={code} value={code} lang={code}>
            {languageNames[code]}
          </option>
        ))}
      </select>
    </div>
  );
}
