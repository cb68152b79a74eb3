/*
 * Weighs the built app as gzipped bytes and holds the totals against budgets. It reads index.html
 * and the Vite manifest from the build directory, turns them into sets of file paths and sums
 * those by extension. The sets build on one another: the first screen's files come first, a start
 * path adds the chunks of given modules, and the last variant adds what the screen's module
 * imports dynamically. As a set holds each path once, a chunk shared by several modules is weighed
 * a single time per row. The build must exist beforehand, since nothing here runs it.
 */
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { defineBenchmark, type BenchRow } from "./registry";
import { appDist, kb } from "./lib";

/**
 * Bytes after gzip, compared with the exact sum and not with the rounded text: 70,040 bytes prints
 * as "70.0 KB" and still misses the target.
 */
const FIRST_SCREEN_JS_BUDGET = 70_000;

/**
 * What a start fetches, after the first chunk, before the screen after the splash can render:
 * the app, its screen table, and that screen's chunk (each with what it imports statically).
 */
const START_PATHS = [
  {
    screen: "login",
    budget: 90_000,
    modules: ["src/my_app.tsx", "src/routes/lazy_screens.tsx", "src/screens/login_screen.tsx"],
  },
  {
    screen: "home",
    budget: 100_000,
    modules: ["src/my_app.tsx", "src/routes/lazy_screens.tsx", "src/screens/home_screen.tsx"],
  },
];

/**
 * One entry of the manifest. `imports` and `dynamicImports` hold keys to look up in the manifest
 * again, while `file` and `css` hold paths relative to the build directory, so the two kinds must
 * not be mixed.
 */
interface ManifestChunk {
  file: string;
  isEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
  css?: string[];
}

/**
 * Each file is compressed by itself, so a total is the sum of separate gzip streams, which differs
 * from the size of one archive holding them all.
 */
const gzipped = (dist: string, file: string) => gzipSync(readFileSync(join(dist, file)), { level: 9 }).length;

function readManifest(dist: string): Record<string, ManifestChunk> | undefined {
  const manifestPath = join(dist, ".vite", "manifest.json");
  // A missing manifest is left to the caller: startPathFiles turns it into an error, while
  // firstScreenFiles goes on with the tags of index.html alone.
  if (!existsSync(manifestPath)) return undefined;
  return JSON.parse(readFileSync(manifestPath, "utf8")) as Record<string, ManifestChunk>;
}

/** Adds the chunk of each manifest key, with its stylesheets and everything it imports statically. */
function addStaticClosure(manifest: Record<string, ManifestChunk>, keys: string[], files: Set<string>): void {
  const seen = new Set<string>();
  const visit = (key: string) => {
    // Marking a key before following its imports ends the walk when chunks import each other in a
    // circle.
    if (seen.has(key)) return;
    seen.add(key);
    const chunk = manifest[key];
    // An unknown key is passed over silently, which is why startPathFiles checks its modules
    // before it calls this.
    if (!chunk) return;
    files.add(chunk.file);
    chunk.css?.forEach((css) => files.add(css));
    chunk.imports?.forEach(visit);
  };
  keys.forEach(visit);
}

/** The first screen's files, then the modules a start loads on its way to `modules`' screen. */
export function startPathFiles(dist: string, modules: string[]): Set<string> {
  const manifest = readManifest(dist);
  if (!manifest) throw new Error(`${dist}/.vite/manifest.json is missing: the build must write its manifest`);
  // Without this check a moved module would simply drop out of the sum, and the row would look
  // better than the start really is.
  const missing = modules.filter((m) => !manifest[m]);
  if (missing.length) throw new Error(`the build has no chunk for ${missing.join(", ")}: the start path moved`);
  const files = firstScreenFiles(dist);
  addStaticClosure(manifest, modules, files);
  return files;
}

/** The files a browser fetches before the first screen can run: what index.html names, plus static imports. */
export function firstScreenFiles(dist: string): Set<string> {
  const html = readFileSync(join(dist, "index.html"), "utf8");
  const files = new Set<string>();
  const tags = html.match(/<(script|link)\b[^>]*>/g) ?? [];
  for (const tag of tags) {
    const url = /\b(?:src|href)="([^"]+)"/.exec(tag)?.[1];
    // A URL with a scheme, such as https:, names a file outside the build directory, so there is
    // nothing on disk to weigh.
    if (!url || /^[a-z]+:\/\//i.test(url)) continue;
    const isScript = tag.startsWith("<script") && /type="module"/.test(tag);
    const isPreload = /rel="(modulepreload|stylesheet)"/.test(tag);
    // Dropping the leading slash gives "/assets/a.js" the manifest's form, "assets/a.js".
    // Otherwise the set would hold the same file twice and count it twice.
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

/**
 * The start path with what its screen fetches right behind its first frame (the login's
 * controller): all the JS before the screen can act on a tap.
 */
export function startPathWithBehind(dist: string, modules: string[]): Set<string> {
  // The assertion holds by the order of the next lines: startPathFiles throws when the manifest is
  // missing, before `manifest` is first used.
  const manifest = readManifest(dist)!;
  const files = startPathFiles(dist, modules);
  // The screen's own module has to be the last one in `modules`, as it is in START_PATHS.
  const screen = manifest[modules[modules.length - 1]!];
  // Only the dynamic imports of the screen's chunk itself are followed, each with its static
  // closure. Chunks that those would load dynamically in turn stay out.
  addStaticClosure(manifest, screen?.dynamicImports ?? [], files);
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
    // The extension is matched at the end of the name, so "a.js.map" doesn't count as JavaScript.
    const sum = (files: string[], ext: string) =>
      files.filter((f) => f.endsWith(ext)).reduce((total, f) => total + gzipped(dist, f), 0);
    const count = (files: string[], ext: string) => files.filter((f) => f.endsWith(ext)).length;
    const plural = (n: number) => (n === 1 ? "1 file" : `${n} files`);

    const firstJs = sum(first, ".js");
    const startPathRows = START_PATHS.flatMap(({ screen, budget, modules }) => {
      const files = [...startPathFiles(dist, modules)];
      const js = sum(files, ".js");
      const behind = [...startPathWithBehind(dist, modules)];
      const rows: BenchRow[] = [
        {
          metric: `JS on the start path before ${screen} can render, gzipped (${plural(count(files, ".js"))})`,
          value: kb(js),
          target: `≤ ${kb(budget)}`,
          ok: js <= budget,
        },
      ];
      // `behind` contains everything in `files`, so comparing sizes is enough to tell whether the
      // screen loads anything more. With equal sizes the second row would repeat the first.
      if (behind.length > files.length) {
        rows.push({
          metric: `… and with what ${screen} fetches behind its first frame, gzipped (${plural(count(behind, ".js"))})`,
          value: kb(sum(behind, ".js")),
        });
      }
      return rows;
    });
    return {
      rows: [
        {
          metric: `first screen JS, gzipped (${plural(count(first, ".js"))})`,
          value: kb(firstJs),
          target: `≤ ${kb(FIRST_SCREEN_JS_BUDGET)}`,
          ok: firstJs <= FIRST_SCREEN_JS_BUDGET,
        },
        ...startPathRows,
        { metric: `first screen CSS, gzipped (${plural(count(first, ".css"))})`, value: kb(sum(first, ".css")) },
        { metric: `whole app JS, gzipped (${plural(count(all, ".js"))})`, value: kb(sum(all, ".js")) },
        { metric: `whole app CSS, gzipped (${plural(count(all, ".css"))})`, value: kb(sum(all, ".css")) },
      ],
      notes: [
        "First screen: the entry script of the built index.html, its modulepreload and stylesheet links, and every chunk it imports statically (Vite manifest). gzip level 9; 1 KB = 1000 bytes.",
        "The first screen is the splash, which the page shell draws and a plain-script entry times; React arrives during its hold. Start path: the first screen's files plus the app root, its screen table and the login or home screen chunk, each with its static imports: all the JS before that screen can render after the hand-over. Each screen's second row adds what it fetches as soon as its own code runs, which its first frame doesn't wait for: the login's controller (the shop, the boards and every answer model), needed only once लॉग इन is tapped; the home carousel's Embla, which moves the pages the stylesheet has already drawn.",
      ],
    };
  },
});
