// @vitest-environment node
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { setupI18n } from "@lingui/core";
import { compileMessage } from "@lingui/message-utils/compileMessage";
import { describe, expect, it } from "vitest";
import { languages } from "./languages";

const src = fileURLToPath(new URL("..", import.meta.url));
const catalogues = Object.fromEntries(
  languages.map((language) => [
    language,
    JSON.parse(readFileSync(join(src, "i18n", "locales", `${language}.json`), "utf8")) as Record<string, string>,
  ]),
);
/**
 * The reference catalogue: the other languages' keys and placeholders are compared with it below.
 */
const hindi = catalogues.hi!;

/**
 * Walks `dir` recursively for `.ts` and `.tsx` files. Tests and paths containing `test_support`
 * are left out, so a key named only there counts neither as asked for nor as used.
 */
function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sources(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) && !path.includes("test_support")
      ? [path]
      : [];
  });
}
const code = sources(src)
  .map((path) => readFileSync(path, "utf8"))
  .join("\n");
/** Keys asked for by name, `t("cart.empty")`; keys kept in tables are found by their quoted text below. */
const asked = new Set([...code.matchAll(/\bt\(\s*"([^"]+)"/g)].map((m) => m[1]!));

/**
 * One part of a compiled message: literal text, or an argument as name, format and branches, such
 * as `["days", "plural", { one: [...], other: [...] }]`.
 */
type Token = string | [string, string?, Record<string, Token[]>?];
/** Every argument a message reads, with the plural and select arguments among them. */
function argumentsOf(message: string): string[] {
  const names = new Set<string>();
  const walk = (tokens: unknown) => {
    // Ends the walk at whatever is not a token list, such as a message compiled to a plain string.
    if (!Array.isArray(tokens)) return;
    for (const token of tokens as Token[]) {
      if (typeof token === "string") continue;
      names.add(token[0]);
      for (const branch of Object.values(token[2] ?? {})) walk(branch);
    }
  };
  walk(compileMessage(message));
  // Unique and sorted, so neither repetition nor word order matters: `{position} / {count}` and
  // `{count} / {position}` both give `count`, `position`.
  return [...names].sort();
}

describe("the message catalogues", () => {
  it("have a text for every key the code asks for, in every language", () => {
    const missing = languages.flatMap((language) =>
      [...asked].filter((key) => catalogues[language]![key] === undefined).map((key) => `${language}: ${key}`),
    );
    expect(missing).toEqual([]);
  });

  it("hold no key the code never names", () => {
    // Looser than `asked`: the key in double quotes anywhere in the code is enough, so keys kept
    // in tables pass. A key pieced together at run time would be reported as unused.
    const unused = Object.keys(hindi).filter((key) => !code.includes(`"${key}"`));
    expect(unused).toEqual([]);
  });

  it.each(languages.filter((language) => language !== "hi"))("%s has exactly Hindi's keys", (language) => {
    expect(Object.keys(catalogues[language]!).sort()).toEqual(Object.keys(hindi).sort());
  });

  it.each(languages.filter((language) => language !== "hi"))(
    "%s reads the same placeholders as Hindi in every message",
    (language) => {
      const differing = Object.entries(catalogues[language]!)
        .filter(([key, message]) => argumentsOf(message).join() !== argumentsOf(hindi[key] ?? "").join())
        .map(([key]) => key);
      expect(differing).toEqual([]);
    },
  );

  it.each(languages)(
    "%s: a message without placeholders reads exactly as written (quotes and marks kept)",
    (language) => {
      const i18n = setupI18n({ locale: language, messages: { [language]: {} } });
      const catalogue = catalogues[language]!;
      // Texts with a brace are skipped, as they may need values. The rest are compiled and read
      // back, because an apostrophe can act as an escape mark in message syntax and vanish from
      // the result.
      const plain = Object.entries(catalogue).filter(([, message]) => !message.includes("{"));
      i18n.load(language, Object.fromEntries(plain.map(([key, message]) => [key, compileMessage(message)])));
      const changed = plain.filter(([key, message]) => i18n._(key) !== message).map(([key]) => key);
      expect(changed).toEqual([]);
    },
  );

  it.each([
    ["hi", "offer.posted_days_ago", { days: 3 }, "3 दिन पहले"],
    ["hi", "home.ad_position", { position: 2, count: 5 }, "विज्ञापन 2 / 5"],
    ["en", "offer.posted_days_ago", { days: 1 }, "1 day ago"],
    ["en", "offer.posted_days_ago", { days: 4 }, "4 days ago"],
    ["en", "medicine.days", { days: 1 }, "1 day"],
  ])("%s %s with %j reads %s", (language, key, values, expected) => {
    // Plural rules follow the `-IN` locale: in English, 1 picks the singular branch ("1 day ago")
    // and 4 the other one ("4 days ago").
    const i18n = setupI18n({
      locale: language,
      locales: [`${language}-IN`],
      messages: { [language]: { [key]: compileMessage(catalogues[language]![key]!) } },
    });
    expect(i18n._(key, values)).toBe(expected);
  });
});
