import { setupI18n, type Messages } from "@lingui/core";
import hindiStart from "virtual:catalogue/hi/start";
import { openPreferences, writePreference } from "../platform/preferences_store";
import { loadScriptFont } from "./fonts";
import { currentLanguage, isLanguage, languageFromPhone, setCurrentLanguage, type Language } from "./languages";

/** Where the farmer's choice is kept on the phone. */
export const languageKey = "language";

const pluralLocales: Readonly<Record<Language, string[]>> = {
  hi: ["hi-IN"],
  mr: ["mr-IN"],
  gu: ["gu-IN"],
  pa: ["pa-IN"],
  en: ["en-IN"],
};

const loaders: Readonly<Record<Language, () => Promise<{ default: Messages }>>> = {
  // Hindi's start texts are already here; the rest come with the first screen that needs them.
  hi: () => import("virtual:catalogue/hi/rest"),
  mr: () => import("virtual:catalogue/mr"),
  gu: () => import("virtual:catalogue/gu"),
  pa: () => import("virtual:catalogue/pa"),
  en: () => import("virtual:catalogue/en"),
};

const loading = new Map<Language, Promise<void>>();
const loaded = new Set<Language>();

export const i18n = setupI18n({
  locale: "hi",
  locales: pluralLocales.hi,
  messages: { hi: hindiStart },
  // A text whose catalogue is still on its way draws as nothing, asks for it, and fills in when it
  // lands (the screens re-render on "change"); once it is complete a missing key shows itself.
  missing: (locale, id) => {
    if (!isLanguage(locale) || loaded.has(locale)) return id;
    void loadCatalogue(locale).catch(() => undefined);
    return "";
  },
});

/** The message `id` in the current language. */
export function t(id: string, values?: Record<string, unknown>): string {
  return i18n._(id, values);
}

/** Fetches a language's whole catalogue once; a failed fetch is forgotten so the next call asks again. */
export function loadCatalogue(language: Language): Promise<void> {
  let pending = loading.get(language);
  if (!pending) {
    pending = loaders[language]().then(({ default: messages }) => {
      i18n.load(language, messages);
      loaded.add(language);
    });
    pending.catch(() => loading.delete(language));
    loading.set(language, pending);
  }
  return pending;
}

/** Resolves once the current language's catalogue is complete: themed screens wait on this. */
export function catalogueReady(): Promise<void> {
  return loadCatalogue(currentLanguage());
}

/**
 * Draws every screen in `language` from now on, without reloading anything or signing out: the
 * screens re-render with the new texts and the next request names the language to the server.
 */
export async function chooseLanguage(language: Language, { remember = true, whole = true } = {}): Promise<void> {
  const font = loadScriptFont(language);
  // Hindi's start texts are already here: a start in Hindi fetches the rest only later.
  if (whole || language !== "hi") await loadCatalogue(language);
  i18n.activate(language, pluralLocales[language]);
  setCurrentLanguage(language);
  if (typeof document !== "undefined") document.documentElement.lang = language;
  if (remember) await writePreference(languageKey, language);
  void font.catch(() => undefined);
}

/** The language a start opens in: the one chosen on this phone, else the phone's own if the app speaks it. */
export async function startLanguage(): Promise<Language> {
  const stored = (await openPreferences()).get(languageKey);
  if (isLanguage(stored)) return stored;
  return languageFromPhone(typeof navigator === "undefined" ? undefined : navigator.languages);
}
