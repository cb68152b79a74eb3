import type { Language } from "./languages";

/**
 * Gujarati and Gurmukhi have no letters in Poppins; their Noto faces come only when the
 * language is chosen, so a Hindi start never fetches them. Devanagari and Latin stay Poppins.
 */
const scriptFonts: Partial<Record<Language, () => Promise<unknown>>> = {
  gu: () =>
    Promise.all([
      import("@fontsource/noto-sans-gujarati/gujarati-400.css"),
      import("@fontsource/noto-sans-gujarati/gujarati-500.css"),
      import("@fontsource/noto-sans-gujarati/gujarati-600.css"),
      import("@fontsource/noto-sans-gujarati/latin-400.css"),
      import("@fontsource/noto-sans-gujarati/latin-500.css"),
      import("@fontsource/noto-sans-gujarati/latin-600.css"),
    ]),
  pa: () =>
    Promise.all([
      import("@fontsource/noto-sans-gurmukhi/gurmukhi-400.css"),
      import("@fontsource/noto-sans-gurmukhi/gurmukhi-500.css"),
      import("@fontsource/noto-sans-gurmukhi/gurmukhi-600.css"),
      import("@fontsource/noto-sans-gurmukhi/latin-400.css"),
      import("@fontsource/noto-sans-gurmukhi/latin-500.css"),
      import("@fontsource/noto-sans-gurmukhi/latin-600.css"),
    ]),
};

const started = new Map<Language, Promise<unknown>>();

export function loadScriptFont(language: Language): Promise<unknown> {
  const load = scriptFonts[language];
  if (!load) return Promise.resolve();
  let pending = started.get(language);
  if (!pending) {
    pending = load();
    pending.catch(() => started.delete(language));
    started.set(language, pending);
  }
  return pending;
}
