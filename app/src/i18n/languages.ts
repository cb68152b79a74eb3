/** The languages the app speaks; Hindi is the source and the default. */
export const languages = ["hi", "mr", "gu", "pa", "en"] as const;
export type Language = (typeof languages)[number];

/** Each language's name in its own script, as the choice shows it. */
export const languageNames: Readonly<Record<Language, string>> = {
  hi: "हिन्दी",
  mr: "मराठी",
  gu: "ગુજરાતી",
  pa: "ਪੰਜਾਬੀ",
  en: "English",
};

/**
 * Where numbers and rupee amounts are formatted. Hindi keeps the grouping it has always had
 * ("₹1,25,000"); the others read numbers as their own locale writes them.
 */
export const numberLocales: Readonly<Record<Language, string>> = {
  hi: "en-IN",
  mr: "mr-IN",
  gu: "gu-IN",
  pa: "pa-IN",
  en: "en-IN",
};

export function isLanguage(value: unknown): value is Language {
  return typeof value === "string" && (languages as readonly string[]).includes(value);
}

/**
 * The first of the phone's languages that the app speaks ("mr-IN" counts as Marathi), else Hindi.
 */
export function languageFromPhone(phoneLanguages: readonly string[] | undefined): Language {
  for (const tag of phoneLanguages ?? []) {
    const primary = tag.split("-")[0]?.toLowerCase();
    if (isLanguage(primary)) return primary;
  }
  return "hi";
}

let current: Language = "hi";
const listeners = new Set<() => void>();

/** The language the screens are drawn in now; every request names it to the server. */
export function currentLanguage(): Language {
  return current;
}

export function setCurrentLanguage(language: Language): void {
  if (language === current) return;
  current = language;
  for (const listener of [...listeners]) listener();
}

export function onLanguageChange(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Formats a number the way the current language's readers expect. */
export function formatNumber(value: number, options?: Intl.NumberFormatOptions): string {
  return value.toLocaleString(numberLocales[current], options);
}
