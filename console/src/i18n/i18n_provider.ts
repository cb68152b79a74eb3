/*
 * Builds the Hindi and English message trees once, when the module loads, and gives them to
 * react-admin, with Hindi as the starting locale and the answer for an unknown one.
 */
import polyglotI18nProvider from "ra-i18n-polyglot";
import type { TranslationMessages } from "react-admin";
import englishMessages from "ra-language-english";
import { CONSOLE_TEXTS, pick } from "./console_texts";
import { raHindi } from "./ra_hindi";
import { resourceMessages } from "./resource_texts";

export type Language = "hi" | "en";

/**
 * Spreads are shallow, so `console` and `resources` replace any whole branch of that name in the
 * base messages.
 */
const messages: Record<Language, TranslationMessages> = {
  hi: { ...raHindi, console: pick(CONSOLE_TEXTS, 0), resources: resourceMessages(0) },
  en: { ...englishMessages, console: pick(CONSOLE_TEXTS, 1), resources: resourceMessages(1) },
};

/** Hindi unless the staff member chose English; the choice is stored with their account. */
export const i18nProvider = polyglotI18nProvider((locale) => messages[locale as Language] ?? messages.hi, "hi", [
  { locale: "hi", name: "हिन्दी" },
  { locale: "en", name: "English" },
]);
