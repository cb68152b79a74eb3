// @vitest-environment node
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { compiledCatalogue } from "../../scripts/catalogue_plugin";
import { afterCatalogue, startKeys, startModules, startPath } from "./start_texts";

/**
 * The app's source folder, one level above this one; module paths below are relative to it.
 */
const src = fileURLToPath(new URL("..", import.meta.url));
const hindi = JSON.parse(readFileSync(join(src, "i18n", "locales", "hi.json"), "utf8")) as Record<string, string>;
const hindiStart = compiledCatalogue("hi", "start");
const hindiRest = compiledCatalogue("hi", "rest");

/**
 * Writes the given files under a new temporary folder and returns its path, so the import walk can
 * run on a small made-up program.
 */
function tree(files: Record<string, string>): string {
  const root = mkdtempSync(join(tmpdir(), "start-texts-"));
  for (const [path, code] of Object.entries(files)) {
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), code);
  }
  return root;
}

describe("the start set", () => {
  // Each module is reached in a different way: `a` by an import, `b` by a re-export,
  // `shared/index` through `a`, `c` by a type-only import and `d` by `import()`. The style sheet
  // resolves to no TypeScript file and is passed over.
  it("follows static imports and re-exports, not type-only imports nor what is fetched later", () => {
    const root = tree({
      "main.tsx": [
        'import { a } from "./screens/a";',
        'export { b } from "./widgets/b";',
        'import type { C } from "./c";',
        'const later = () => import("./d");',
        'import "./styles.css";',
        't("main.title");',
      ].join("\n"),
      "screens/a.tsx": 'import { shared } from "../shared/index";\nexport const a = () => t("a.text");',
      "shared/index.ts": 'export const shared = { key: "shared.in_table" };',
      "widgets/b.tsx": 'export const b = () => t("b.text", { n: 1 });',
      "c.ts": 'export type C = "c.text";',
      "d.ts": 'export const d = t("d.text");',
    });
    // "c.text" and "d.text" stand in files the walk must not read, and "never.named" stands in
    // none, so these three must drop out.
    const keys = ["main.title", "a.text", "shared.in_table", "b.text", "c.text", "d.text", "never.named"];
    expect([...startKeys(root, keys, ["main.tsx"])].sort()).toEqual([
      "a.text",
      "b.text",
      "main.title",
      "shared.in_table",
    ]);
    expect(startPath(root, ["main.tsx"]).fetchedLater).toEqual(["d.ts"]);
  });

  // The ones a review found drawn as nothing before the rest of the texts had come.
  it.each([
    ["the login's wait after too many codes", "code.too_many_tries_minutes"],
    ["the login's wait without a time", "code.too_many_tries_later"],
    ["the code page's title", "sign_in_code.title"],
    ["the code page's check of six digits", "sign_in_code.six_digits_required"],
    ["the dashboard's failed cart", "cart.load_failed"],
    ["a request that found no network", "net.no_internet_retry"],
    ["the outbox's sent complaint", "outbox.complaint_sent"],
  ])("rides with Hindi's start: %s", (_what, key) => {
    // Both halves are checked: the text must be in the first chunk and must not be sent again with
    // the rest.
    expect(hindiStart[key]).toBeDefined();
    expect(hindiRest[key]).toBeUndefined();
  });

  it("splits Hindi's catalogue in two without losing or doubling a text", () => {
    expect(Object.keys({ ...hindiStart, ...hindiRest }).sort()).toEqual(Object.keys(hindi).sort());
    // Merging the two halves above would hide a key present in both, so the overlap is checked
    // separately.
    expect(Object.keys(hindiStart).filter((key) => key in hindiRest)).toEqual([]);
  });

  // The start path replaces an argument with its bare value, so an argument token may hold nothing
  // but its name. `["n"]` passes; a plural such as `["days", "plural", {...}]` has three entries
  // and is reported.
  it("holds only texts the start reads without Lingui: literal parts and plain arguments", () => {
    const shaped = Object.entries(hindiStart).filter(
      ([, message]) =>
        typeof message !== "string" &&
        !(message as unknown[]).every((token) => typeof token === "string" || (token as unknown[]).length === 1),
    );
    expect(shaped.map(([key]) => key)).toEqual([]);
  });
});

describe("what the start path fetches later", () => {
  // The table is read as source text, not run. The pattern takes each `= screen(() =>
  // import("../..."))` up to its semicolon and looks there for `themed: false`; without that mark
  // a screen counts as themed.
  const lazyScreens = readFileSync(join(src, "routes", "lazy_screens.tsx"), "utf8");
  /** Each screen of the table with its module, and whether it is drawn without the theme. */
  const screens = [...lazyScreens.matchAll(/= screen\(\s*\(\) => import\("\.\.\/([^"]+)"\)[^;]*?;/gs)].map(
    ([whole, path]) => ({ module: `${path}.tsx`, unthemed: /themed:\s*false/.test(whole) }),
  );

  it("finds the screen table's screens", () => {
    // Guards the pattern itself: if the table's style changed and nothing matched, the next check
    // would pass on an empty list.
    expect(screens.length).toBeGreaterThan(20);
    expect(screens.filter((s) => s.unthemed).map((s) => s.module)).toContain("screens/login_screen.tsx");
  });

  it("draws a screen without the theme (which waits for the whole catalogue) only from the start set", () => {
    // A screen without the theme does not wait for the whole catalogue, so its module must be a
    // start module for its texts to ride in the first chunk.
    const unlisted = screens.filter((s) => s.unthemed && !startModules.includes(s.module)).map((s) => s.module);
    expect(unlisted).toEqual([]);
  });

  it("is a start module, a themed screen, or named as shown only behind the whole catalogue", () => {
    const themed = new Set(screens.filter((s) => !s.unthemed).map((s) => s.module));
    // Starts from the real `startModules`. A new `import()` of a relative module on the start path
    // fails here until that module is accounted for in one of the three ways, which makes its
    // author decide when its texts must be ready.
    const unclaimed = startPath(src).fetchedLater.filter(
      (module) => !startModules.includes(module) && !themed.has(module) && !afterCatalogue.includes(module),
    );
    expect(unclaimed).toEqual([]);
  });
});
