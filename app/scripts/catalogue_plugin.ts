import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { compileMessage } from "@lingui/message-utils/compileMessage";
import type { Plugin } from "vite";
import { startKeys } from "../src/i18n/start_texts";

const prefix = "virtual:catalogue/";
const resolvedPrefix = "\0catalogue:";
const srcDir = fileURLToPath(new URL("../src/", import.meta.url));
const localesDir = `${srcDir}i18n/locales/`;

/**
 * Keys whose texts the first screens draw: those their modules name (i18n/start_texts.ts). Hindi
 * ships these with the start and the rest once the first screen has settled, so its start path
 * carries only what it can show.
 */
export function startKeysOf(source: Record<string, string>): Set<string> {
  return startKeys(srcDir, Object.keys(source));
}

export type CataloguePart = "start" | "rest" | "all";

/** One language's catalogue, or one part of it, compiled to Lingui's runtime form. */
export function compiledCatalogue(language: string, part: CataloguePart): Record<string, unknown> {
  const source = JSON.parse(readFileSync(`${localesDir}${language}.json`, "utf8")) as Record<string, string>;
  const start = part === "all" ? undefined : startKeysOf(source);
  const out: Record<string, unknown> = {};
  for (const [key, message] of Object.entries(source)) {
    if (part === "start" && !start!.has(key)) continue;
    if (part === "rest" && start!.has(key)) continue;
    out[key] = compileMessage(message);
  }
  return out;
}

/**
 * `import messages from "virtual:catalogue/hi/start"`: the JSON catalogues stay the translators'
 * files, and the app receives them compiled, without shipping a message parser.
 */
export function catalogues(): Plugin {
  return {
    name: "tenvaro-catalogues",
    enforce: "pre",
    resolveId(id) {
      if (!id.startsWith(prefix)) return undefined;
      const [language, part = "all"] = id.slice(prefix.length).split("/");
      if (!language || !/^[a-z]{2}$/.test(language) || !["start", "rest", "all"].includes(part)) return undefined;
      return `${resolvedPrefix}${language}:${part}`;
    },
    load(id) {
      if (!id.startsWith(resolvedPrefix)) return undefined;
      const [language, part] = id.slice(resolvedPrefix.length).split(":") as [string, CataloguePart];
      this.addWatchFile(`${localesDir}${language}.json`);
      // Unit tests draw any screen straight away, also after resetting their modules: they get it all.
      const served = process.env.VITEST && part === "start" ? "all" : part;
      return `export default ${JSON.stringify(compiledCatalogue(language, served))};`;
    },
  };
}
