/*
 * Weighs a finished app build from disk, without a browser, and reports gzipped JS and CSS totals
 * for the first screen and for the whole app. The first-screen set starts from the tags in
 * index.html and is widened through the Vite manifest, when there is one, by following static
 * imports from the entry chunks. Paths are kept relative to the build folder, so both sources
 * merge in one set and a file found twice is weighed once. Only the first-screen JS total is held
 * to a budget.
 */
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { defineBenchmark } from "./registry";
import { appDist, kb } from "./lib";

/**
 * Gzipped bytes, compared inclusively: exactly 70,000 still passes.
 */
const FIRST_SCREEN_JS_BUDGET = 70_000;

interface ManifestChunk {
  file: string;
  isEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
  css?: string[];
}

/**
 * Compresses the raw file on each call instead of reading a precompressed copy. A listed file that
 * is absent from the build throws and ends the benchmark.
 */
const gzipped = (dist: string, file: string) => gzipSync(readFileSync(join(dist, file)), { level: 9 }).length;

/**
 * Without a manifest the result is undefined, and the first screen is judged from index.html
 * alone.
 */
function readManifest(dist: string): Record<string, ManifestChunk> | undefined {
  const manifestPath = join(dist, ".vite", "manifest.json");
  if (!existsSync(manifestPath)) return undefined;
  return JSON.parse(readFileSync(manifestPath, "utf8")) as Record<string, ManifestChunk>;
}

/** Adds the chunk of each manifest key, with its stylesheets and everything it imports statically. */
function addStaticClosure(manifest: Record<string, ManifestChunk>, keys: string[], files: Set<string>): void {
  // Chunks can share imports or import each other in a circle; marking a key before following its
  // imports makes the walk end.
  const seen = new Set<string>();
  const visit = (key: string) => {
    if (seen.has(key)) return;
    seen.add(key);
    const chunk = manifest[key];
    if (!chunk) return;
    files.add(chunk.file);
    chunk.css?.forEach((css) => files.add(css));
    chunk.imports?.forEach(visit);
  };
  keys.forEach(visit);
}

/** The files a browser fetches before the first screen can run: what index.html names, plus static imports. */
export function firstScreenFiles(dist: string): Set<string> {
  const html = readFileSync(join(dist, "index.html"), "utf8");
  const files = new Set<string>();
  // `match` returns null when nothing is found, hence the empty fallback.
  const tags = html.match(/<(script|link)\b[^>]*>/g) ?? [];
  for (const tag of tags) {
    const url = /\b(?:src|href)="([^"]+)"/.exec(tag)?.[1];
    // Skips tags without an address, such as inline scripts, and absolute URLs, which name no file
    // in the build folder.
    if (!url || /^[a-z]+:\/\//i.test(url)) continue;
    const isScript = tag.startsWith("<script") && /type="module"/.test(tag);
    const isPreload = /rel="(modulepreload|stylesheet)"/.test(tag);
    // The manifest writes "assets/a.js" where the page may write "/assets/a.js"; dropping the
    // slash lets the set see them as one file. Other links, such as icons, fail both tests and
    // stay out.
    if (isScript || isPreload) files.add(url.replace(/^\//, ""));
  }

  const manifest = readManifest(dist);
  if (manifest) {
    const entries = Object.entries(manifest).filter(([, chunk]) => chunk.isEntry);
    addStaticClosure(
      manifest,
      entries.map(([key]) => key),
      files,
    );
  }
  return files;
}

defineBenchmark({
  name: "bundle",
  title: "Bundle size",
  async run() {
    const dist = appDist();
    if (!existsSync(join(dist, "index.html"))) throw new Error(`${dist}/index.html is missing: npm run build -w app`);
    const first = [...firstScreenFiles(dist)];
    const all = readdirSync(join(dist, "assets")).map((f) => `assets/${f}`);
    // Sizes are added file by file, since each is compressed separately. The suffix test also
    // leaves out copies such as "a.js.gz".
    const sum = (files: string[], ext: string) =>
      files.filter((f) => f.endsWith(ext)).reduce((total, f) => total + gzipped(dist, f), 0);
    const count = (files: string[], ext: string) => files.filter((f) => f.endsWith(ext)).length;
    const plural = (n: number) => (n === 1 ? "1 file" : `${n} files`);

    // Kept in bytes so the verdict doesn't depend on rounding: 70,040 is shown as 70.0 KB yet
    // misses the budget.
    const firstJs = sum(first, ".js");
    return {
      rows: [
        {
          metric: `first screen JS, gzipped (${plural(count(first, ".js"))})`,
          value: kb(firstJs),
          target: `≤ ${kb(FIRST_SCREEN_JS_BUDGET)}`,
          ok: firstJs <= FIRST_SCREEN_JS_BUDGET,
        },
        { metric: `first screen CSS, gzipped (${plural(count(first, ".css"))})`, value: kb(sum(first, ".css")) },
        { metric: `whole app JS, gzipped (${plural(count(all, ".js"))})`, value: kb(sum(all, ".js")) },
        { metric: `whole app CSS, gzipped (${plural(count(all, ".css"))})`, value: kb(sum(all, ".css")) },
      ],
      notes: [
        "First screen: the entry script of the built index.html, its modulepreload and stylesheet links, and every chunk it imports statically (Vite manifest). gzip level 9; 1 KB = 1000 bytes.",
        "The first screen is the splash, which the page shell draws and a plain-script entry times; React arrives during its hold. What a start fetches before login or home is usable, as the browser asks for it, is counted by the startup benchmark (its first two rows), not from this build's import graph: the graph cannot tell which screen a start hands over to, nor what the app asks for only once that screen has settled.",
      ],
    };
  },
});
