/*
 * Two-button switch in the app bar that changes the console's language at once and then saves the
 * choice through the auth provider module.
 */
import { ToggleButton, ToggleButtonGroup } from "@mui/material";
import { useLocaleState, useNotify, useTranslate } from "react-admin";
import { saveLanguage } from "../http/auth_provider";
import type { Language } from "../i18n/i18n_provider";

export function LanguageSwitch() {
  const [locale, setLocale] = useLocaleState();
  const translate = useTranslate();
  const notify = useNotify();

  // An exclusive toggle group reports null when the selected button is pressed again; the guard
  // ignores that, so one language stays selected.
  async function choose(language: Language | null) {
    if (!language || language === locale) return;
    setLocale(language);
    try {
      // Saving comes after the switch, so the screen doesn't wait for it. If it fails, the new
      // language stays on screen and the error is notified.
      await saveLanguage(language);
    } catch (error) {
      notify(error instanceof Error ? error.message : String(error), { type: "error" });
    }
  }

  return (
    <ToggleButtonGroup
      exclusive
      size="small"
      value={locale}
      onChange={(_, value: Language | null) => void choose(value)}
      aria-label={translate("console.language.label")}
      sx={{
        mx: 1,
        "& .MuiToggleButton-root": { color: "#FFFFFF", borderColor: "rgba(255,255,255,0.7)" },
        "& .MuiToggleButton-root.Mui-selected": { color: "#1B5E20", bgcolor: "#FFFFFF" },
        "& .MuiToggleButton-root.Mui-selected:hover": { bgcolor: "#E8F5E9" },
      }}
    >
      <ToggleButton value="hi" lang="hi">
        हिन्दी
      </ToggleButton>
      <ToggleButton value="en" lang="en">
        English
      </ToggleButton>
    </ToggleButtonGroup>
  );
}
