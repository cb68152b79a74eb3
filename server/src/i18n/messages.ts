import type { IncomingHttpHeaders } from 'node:http';
import { setupI18n, type I18n } from '@lingui/core';
import { compileMessageOrThrow, type CompiledMessage } from '@lingui/message-utils/compileMessage';
import en from './locales/en.json' with { type: 'json' };
import gu from './locales/gu.json' with { type: 'json' };
import hi from './locales/hi.json' with { type: 'json' };
import mr from './locales/mr.json' with { type: 'json' };
import pa from './locales/pa.json' with { type: 'json' };

/** The farmer's languages; Hindi is the source every other catalogue follows. */
export const LANGUAGES = ['hi', 'mr', 'gu', 'pa', 'en'] as const;
export type Language = (typeof LANGUAGES)[number];
export const DEFAULT_LANGUAGE: Language = 'hi';

export type MessageKey = keyof typeof hi;
export type MessageValues = Readonly<Record<string, string | number>>;

/**
 * A message not yet put into words: made where the refusal or confirmation is decided (often far
 * from any request), worded only when the answer is written, in the language of that request.
 */
export class Msg {
  constructor(
    readonly key: MessageKey,
    readonly values?: MessageValues,
  ) {}

  /** One that slips into an answer unworded still reads as today's Hindi, never as its key. */
  toJSON(): string {
    return render('hi', this);
  }

  toString(): string {
    return render('hi', this);
  }
}

export const CATALOGUES: Readonly<Record<Language, Readonly<Record<string, string>>>> = { hi, mr, gu, pa, en };

/** Number and plural rules per language, as the readers of each expect them. */
const NUMBER_LOCALES: Record<Language, string> = { hi: 'hi-IN', mr: 'mr-IN', gu: 'gu-IN', pa: 'pa-IN', en: 'en-IN' };

interface Catalogue {
  i18n: I18n;
  /** Messages without placeholders, worded once at start. */
  fixed: Map<string, string>;
}

/** Compiled once when the server starts; a broken message stops the start rather than a farmer's answer. */
const compiled = Object.fromEntries(
  LANGUAGES.map((language) => {
    const messages: Record<string, CompiledMessage> = {};
    const fixed = new Map<string, string>();
    for (const [key, text] of Object.entries(CATALOGUES[language])) {
      const tokens = compileMessageOrThrow(text);
      messages[key] = tokens;
      if (tokens.every((token) => typeof token === 'string')) fixed.set(key, tokens.join(''));
    }
    const i18n = setupI18n({ locale: language, locales: NUMBER_LOCALES[language], messages: { [language]: messages } });
    return [language, { i18n, fixed }];
  }),
) as Record<Language, Catalogue>;

export function msg(key: MessageKey, values?: MessageValues): Msg {
  return new Msg(key, values);
}

/** The message in `language`; a key some catalogue lacks falls back to Hindi, never to the bare key. */
export function render(language: Language, message: Msg): string {
  const catalogue = compiled[language];
  const fixed = catalogue.fixed.get(message.key);
  if (fixed !== undefined) return fixed;
  if (!(message.key in CATALOGUES[language])) return language === 'hi' ? message.key : render('hi', message);
  const values = message.values;
  if (!values || !Object.values(values).some((value) => typeof value === 'string' && value.includes('\\'))) {
    return catalogue.i18n._(message.key, values);
  }
  // The runtime decodes "\u0041" anywhere in the worded text; a product name that holds one must stay as written.
  const held: string[] = [];
  const standIns: Record<string, string | number> = {};
  for (const [name, value] of Object.entries(values)) {
    standIns[name] = typeof value === 'string' ? `\uE000${held.push(value) - 1}\uE000` : value;
  }
  return catalogue.i18n
    ._(message.key, standIns)
    .replace(/\uE000(\d+)\uE000/g, (_, index: string) => held[Number(index)]!);
}

/** Today's text, for logs of what a farmer was told and for answers made outside any request. */
export function hindi(message: Msg): string {
  return render('hi', message);
}

const SUPPORTED = new Set<string>(LANGUAGES);
/** Few distinct headers reach one server (one per app language); anything beyond is parsed each time. */
const parsed = new Map<string, Language>();
const PARSED_MAX = 64;

/** A language kept in the database, or Hindi when there is none (older rows) or it is not one of ours. */
export function storedLanguage(value: unknown): Language {
  return typeof value === 'string' && SUPPORTED.has(value) ? (value as Language) : DEFAULT_LANGUAGE;
}

/**
 * The best of our languages in an Accept-Language header: highest q first, a region tag ("mr-IN")
 * counts as its language, q=0 refuses; nothing we speak (or no header, or garbage) gives Hindi.
 */
export function languageFromHeader(header: string | undefined): Language {
  if (!header) return DEFAULT_LANGUAGE;
  const known = parsed.get(header);
  if (known) return known;
  const language = pickLanguage(header);
  if (parsed.size < PARSED_MAX) parsed.set(header, language);
  return language;
}

function pickLanguage(header: string): Language {
  let best: Language = DEFAULT_LANGUAGE;
  let bestQ = 0;
  // A header far longer than any browser sends is not worth reading in full.
  for (const part of header.slice(0, 512).split(',')) {
    const [range = '', ...params] = part.split(';');
    const primary = range.trim().split('-')[0]!.toLowerCase();
    if (!SUPPORTED.has(primary)) continue;
    let q = 1;
    for (const param of params) {
      const [name, value] = param.split('=');
      if (name?.trim().toLowerCase() !== 'q') continue;
      const number = Number(value?.trim());
      q = /^\s*(0(\.\d{0,3})?|1(\.0{0,3})?)\s*$/.test(value ?? '') ? number : 0;
    }
    if (q > bestQ) {
      best = primary as Language;
      bestQ = q;
    }
  }
  return best;
}

/** Anything carrying the request's headers: a Fastify request, or Node's own. */
export interface HasHeaders {
  readonly headers: IncomingHttpHeaders;
}

/** The request's language, read from its header only now that a message is being worded. */
export function languageOf(request: HasHeaders): Language {
  return languageFromHeader(request.headers['accept-language']);
}

/** The message in the language of the request it answers. */
export function say(request: HasHeaders, message: Msg): string {
  const header = request.headers['accept-language'];
  return render(header ? languageFromHeader(header) : DEFAULT_LANGUAGE, message);
}

/**
 * A copy of an answer's extra members with every message in it worded in `language`
 * (field errors are `{ field: [Msg] }`, row problems `[{ row, message: Msg }]`).
 */
export function wordAll(value: unknown, language: Language): unknown {
  if (Array.isArray(value)) return value.map((item) => wordAll(item, language));
  if (typeof value !== 'object' || value === null) return value;
  if (value instanceof Msg) return render(language, value);
  if (Object.getPrototypeOf(value) !== Object.prototype) return value;
  const out: Record<string, unknown> = {};
  for (const [name, member] of Object.entries(value)) out[name] = wordAll(member, language);
  return out;
}
