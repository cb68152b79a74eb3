import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { compileMessage } from "@lingui/message-utils/compileMessage";
import type { Plugin } from "vite";

const prefix = "virtual:catalogue/";
const resolvedPrefix = "\0catalogue:";
const localesDir = fileURLToPath(new URL("../src/i18n/locales/", import.meta.url));

/**
 * Keys whose texts the first screens draw: the page shell, the login and the dashboard, and the
 * messages their requests can end in. Hindi ships these with the start and the rest with the
 * first themed screen, so its start path carries only what it shows.
 */
export const startKeyPrefixes = ["app.", "net.", "login.", "home.", "language."];
const startKeys = new Set(["common.retry", "common.loading", "common.mobile_number"]);

export type CataloguePart = "start" | "rest" | "all";

export function isStartKey(key: string): boolean {
  return startKeys.has(key) || startKeyPrefixes.some((p) => key.startsWith(p));
}

/** One language's catalogue, or one part of it, compiled to Lingui's runtime form. */
export function compiledCatalogue(language: string, part: CataloguePart): Record<string, unknown> {
  const source = JSON.parse(readFileSync(`${localesDir}${language}.json`, "utf8")) as Record<string, string>;
  const out: Record<string, unknown> = {};
  for (const [key, message] of Object.entries(source)) {
    if (part === "start" && !isStartKey(key)) continue;
    if (part === "rest" && isStartKey(key)) continue;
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
