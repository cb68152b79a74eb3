import { existsSync, readFileSync } from "node:fs";
import { dirname, join, relative } from "node:path";

/**
 * Build-time only (the catalogue plugin and the tests read it): which texts ride with Hindi's
 * first chunk. They are the texts of every module the first screens are drawn from, as far as
 * those modules import one another statically, so a text that the splash, the login, the code
 * page, the dashboard, their bars and their failure notes can show is never one still on its way.
 */
export const startModules = [
  "main.tsx",
  "my_app.tsx",
  "routes/lazy_screens.tsx",
  "screens/login_screen.tsx",
  "screens/sign_in_code_screen.tsx",
  "screens/home_screen.tsx",
  "bindings/product_binding.ts",
  // Started once the first screen has settled, in a race with the rest of the texts: what they
  // tell (a write sent from the outbox, a new release) may come first.
  "controllers/app_outbox.ts",
  "platform/service_worker_updates.ts",
];

/**
 * Modules the start path fetches later that show only behind the whole catalogue: every screen
 * built on the MUI theme waits for it, and the boards' code runs only from those screens. The
 * rest draw no text.
 */
export const afterCatalogue = [
  "theme.tsx",
  "controllers/product_board_operations.ts",
  "controllers/offer_actions.ts",
  "i18n/fonts.ts",
  "platform/native_platform.ts",
  "platform/resumable_upload.ts",
  "platform/video_compressor_engine.ts",
];

export interface StartPath {
  /** Every module reached from `startModules` by static imports, relative to the source folder. */
  modules: string[];
  /** What those modules fetch with `import()`, which the start set does not follow. */
  fetchedLater: string[];
}

const staticImport = /^\s*(?:import|export)\s+(type\s+)?(?:[^"';]*?\sfrom\s+)?["'](\.{1,2}\/[^"']+)["']/gm;
const dynamicImport = /\bimport\(\s*["'](\.{1,2}\/[^"']+)["']\s*\)/g;

function resolveModule(from: string, specifier: string): string | undefined {
  const base = join(dirname(from), specifier);
  return [base, `${base}.ts`, `${base}.tsx`, join(base, "index.ts"), join(base, "index.tsx")].find(
    (path) => /\.tsx?$/.test(path) && existsSync(path),
  );
}

/** Walks the static imports from `roots` (paths relative to `srcDir`); type-only imports carry no text. */
export function startPath(srcDir: string, roots: readonly string[] = startModules): StartPath {
  const seen = new Set<string>();
  const later = new Set<string>();
  const stack = roots.map((root) => join(srcDir, root));
  for (let file = stack.pop(); file !== undefined; file = stack.pop()) {
    if (seen.has(file)) continue;
    seen.add(file);
    const code = readFileSync(file, "utf8");
    for (const [, typeOnly, specifier] of code.matchAll(staticImport)) {
      const target = typeOnly ? undefined : resolveModule(file, specifier!);
      if (target) stack.push(target);
    }
    for (const [, specifier] of code.matchAll(dynamicImport)) {
      const target = resolveModule(file, specifier!);
      if (target) later.add(target);
    }
  }
  const rel = (paths: Iterable<string>) => [...paths].map((path) => relative(srcDir, path)).sort();
  return { modules: rel(seen), fetchedLater: rel([...later].filter((path) => !seen.has(path))) };
}

/**
 * The catalogue keys the start path names. A key is named as its quoted text, the way the
 * catalogue check finds every key: in a call for the text, or in a table of texts.
 */
export function startKeys(
  srcDir: string,
  keys: Iterable<string>,
  roots: readonly string[] = startModules,
): Set<string> {
  const code = startPath(srcDir, roots)
    .modules.map((path) => readFileSync(join(srcDir, path), "utf8"))
    .join("\n");
  return new Set([...keys].filter((key) => code.includes(`"${key}"`)));
}
