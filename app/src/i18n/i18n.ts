import type { I18n, Messages } from "@lingui/core";
import hindiStart from "virtual:catalogue/hi/start";
import { openPreferences, writePreference } from "../platform/preferences_store";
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
const listeners = new Set<() => void>();

/**
 * Lingui arrives with the first whole catalogue, behind the first screen. Until then the start
 * texts (compiled the same way, with at most plain `{name}` arguments) are read straight from
 * their compiled form, so Hindi's start path carries no message runtime.
 */
let lingui: I18n | undefined;
let runtime: Promise<I18n> | undefined;

function loadRuntime(): Promise<I18n> {
  runtime ??= import("@lingui/core").then(({ setupI18n }) => {
    const i18n = setupI18n({
      locale: currentLanguage(),
      locales: pluralLocales[currentLanguage()],
      messages: { hi: hindiStart },
      missing: (locale, id) => missingText(locale, id),
    });
    i18n.on("change", notify);
    return (lingui = i18n);
  });
  runtime.catch(() => (runtime = undefined));
  return runtime;
}

/** While `textsArriving` reads, the catalogues its texts wait for. */
let awaited: Promise<void>[] | undefined;

/**
 * A text whose catalogue is still on its way draws as nothing, asks for it, and fills in when it
 * lands (the screens re-render); once its catalogue is complete a missing key shows itself.
 * The start set holds every text the first screens show, so this is for a screen that skipped
 * the wait: a bar raised through `textsArriving` waits instead.
 */
function missingText(locale: string, id: string): string {
  if (!isLanguage(locale) || loaded.has(locale)) return id;
  const pending = loadCatalogue(locale);
  void pending.catch(() => undefined);
  awaited?.push(pending);
  return "";
}

/**
 * Reads `read`'s texts once; when one of them is still on its way (it read as nothing), resolves
 * once its catalogue is here, so the caller can read them again then. Undefined when all were here.
 */
export function textsArriving(read: () => unknown): Promise<void> | undefined {
  const outer = awaited;
  const mine: Promise<void>[] = [];
  awaited = mine;
  try {
    read();
  } finally {
    awaited = outer;
  }
  return mine.length === 0 ? undefined : Promise.all(mine).then(() => undefined);
}

type StartToken = string | [string, ...unknown[]];

/** A start text: literal parts and plain arguments, joined as Lingui joins them. */
function startText(message: unknown, values: Record<string, unknown> | undefined): string {
  if (!Array.isArray(message)) return String(message);
  return (message as StartToken[])
    .map((token) => (typeof token === "string" ? token : String(values?.[token[0]] ?? "")))
    .join("");
}

function notify(): void {
  for (const listener of [...listeners]) listener();
}

/** Called when the language or a catalogue changes, so the screens draw again. */
export function onTextsChange(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The message `id` in the current language. */
export function t(id: string, values?: Record<string, unknown>): string {
  if (lingui) return lingui._(id, values);
  const message = (hindiStart as Record<string, unknown>)[id];
  return message === undefined ? missingText("hi", id) : startText(message, values);
}

/** Fetches a language's whole catalogue once; a failed fetch is forgotten so the next call asks again. */
export function loadCatalogue(language: Language): Promise<void> {
  let pending = loading.get(language);
  if (!pending) {
    pending = Promise.all([loadRuntime(), loaders[language]()]).then(([i18n, { default: messages }]) => {
      loaded.add(language);
      i18n.load(language, messages);
    });
    pending.catch(() => loading.delete(language));
    loading.set(language, pending);
  }
  return pending;
}

/** Resolves once the current language's catalogue is complete: every screen off the start path waits on this. */
export function catalogueReady(): Promise<void> {
  return loadCatalogue(currentLanguage());
}

/**
 * Draws every screen in `language` from now on, without reloading anything or signing out: the
 * screens re-render with the new texts and the next request names the language to the server.
 */
export async function chooseLanguage(language: Language, { remember = true, whole = true } = {}): Promise<void> {
  // Only Gujarati and Gurmukhi need a face of their own; the fonts' code stays off a Hindi start.
  const font =
    language === "gu" || language === "pa" ? import("./fonts").then((m) => m.loadScriptFont(language)) : undefined;
  // Hindi's start texts are already here: a start in Hindi fetches the rest only later.
  if (whole || language !== "hi") {
    await loadCatalogue(language);
    lingui!.activate(language, pluralLocales[language]);
  }
  setCurrentLanguage(language);
  if (typeof document !== "undefined") document.documentElement.lang = language;
  notify();
  if (remember) await writePreference(languageKey, language);
  void font?.catch(() => undefined);
}

/** The language a start opens in: the one chosen on this phone, else the phone's own if the app speaks it. */
export async function startLanguage(): Promise<Language> {
  const stored = (await openPreferences()).get(languageKey);
  if (isLanguage(stored)) return stored;
  return languageFromPhone(typeof navigator === "undefined" ? undefined : navigator.languages);
}
