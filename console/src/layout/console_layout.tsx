import { useEffect, type ReactNode } from "react";
import { AppBar, Layout, TitlePortal, useGetIdentity, useLocaleState } from "react-admin";
import { takeStaffLanguage } from "../http/auth_provider";
import { LanguageSwitch } from "./language_switch";

function ConsoleAppBar() {
  return (
    <AppBar toolbar={<LanguageSwitch />}>
      <TitlePortal />
    </AppBar>
  );
}

/** Each staff member's chosen language follows them to any browser they sign in on. */
function useStaffLanguage() {
  const { identity } = useGetIdentity();
  const [locale, setLocale] = useLocaleState();
  useEffect(() => {
    if (!identity) return;
    const language = takeStaffLanguage();
    if (language && language !== locale) setLocale(language);
  }, [identity, locale, setLocale]);
}

export function ConsoleLayout({ children }: { children: ReactNode }) {
  useStaffLanguage();
  const [locale] = useLocaleState();
  // Screen readers pick their voice from the page's language.
  useEffect(() => {
    document.documentElement.lang = locale;
  }, [locale]);
  return <Layout appBar={ConsoleAppBar}>{children}</Layout>;
}
