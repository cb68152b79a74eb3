import { useEffect, useRef, type ReactNode } from "react";
import { AppBar, Layout, TitlePortal, useGetIdentity, useLocaleState } from "react-admin";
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
  const applied = useRef<unknown>(null);
  useEffect(() => {
    if (!identity || applied.current === identity.id) return;
    applied.current = identity.id;
    if ((identity.language === "hi" || identity.language === "en") && identity.language !== locale) setLocale(identity.language);
  }, [identity, locale, setLocale]);
}

export function ConsoleLayout({ children }: { children: ReactNode }) {
  useStaffLanguage();
  useEffect(() => {
    document.documentElement.lang = document.documentElement.lang || "hi";
  }, []);
  return <Layout appBar={ConsoleAppBar}>{children}</Layout>;
}
