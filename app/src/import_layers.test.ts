// @vitest-environment node
import { ESLint } from "eslint";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";

/**
 * Resolves to the folder two levels above app/src and keeps its trailing slash, so
 * `${root}app/src/...` below joins without one of its own.
 */
const root = fileURLToPath(new URL("../..", import.meta.url));
// The loop check walks the import graph; the zone cases leave it out, so they stay quick.
const zonesOnly = new ESLint({ cwd: root, overrideConfig: { rules: { "import/no-cycle": "off" } } });
/**
 * Leaves import/no-cycle as the project's config sets it, which the loop test at the end depends
 * on.
 */
const everything = new ESLint({ cwd: root });

/** The rules a throwaway file at `path` holding `source` breaks, under the project's own lint config. */
async function brokenRules(path: string, source: string, eslint = zonesOnly): Promise<string[]> {
  // lintText never writes to disk: filePath only decides which config applies and where relative
  // imports start. A path that exists, such as home_service.ts, is therefore judged by the text
  // given here, and the real file stays untouched.
  const [result] = await eslint.lintText(source, { filePath: `${root}app/src/${path}` });
  // ruleId is null when the text cannot be parsed. Falling back to the message keeps such an error
  // in the list, so a case expecting no reports cannot pass on broken source.
  return result!.messages.map((m) => m.ruleId ?? m.message);
}

describe("the lint config keeps imports running one way", { timeout: 30_000 }, () => {
  it.each([
    ["a controller importing a screen", "controllers/throwaway.ts", "../screens/home_screen"],
    ["a controller importing the lazy screen table", "controllers/throwaway.ts", "../routes/lazy_screens"],
    ["a controller importing the flash bar view", "controllers/throwaway.ts", "../app_flush_bar"],
    ["a widget importing a controller", "widgets/throwaway.tsx", "../controllers/product_controller"],
    ["a model importing the plain client", "models/throwaway.ts", "../platform/http"],
    ["a helper importing a model", "utils/throwaway.ts", "../models/cart_model"],
    ["the platform importing a service", "platform/throwaway.ts", "../network_helper"],
    ["the platform importing a helper", "platform/throwaway.ts", "../utils/preference"],
    ["a service importing a controller", "home_service.ts", "./controllers/product_controller"],
    ["a screen importing the route table", "screens/throwaway.tsx", "../routes/app_pages"],
  ])("fails %s", async (_, path, target) => {
    // The target is imported as a namespace and exported again, so the case needs no knowledge of
    // what that module exports.
    const source = `import * as wrongWay from "${target}";\nexport const used = wrongWay;\n`;
    // Other rules may report on the same text; only the zone rule has to be among them.
    expect(await brokenRules(path, source)).toContain("import/no-restricted-paths");
  });

  it.each([
    [
      "a controller using the port, a service and the platform",
      "controllers/throwaway.ts",
      ["../navigation_port", "../home_service", "../platform/navigation"],
    ],
    [
      "a screen using a controller and a widget",
      "screens/throwaway.tsx",
      ["../controllers/product_controller", "../widgets/page_spinner"],
    ],
    ["a model using a reader", "models/throwaway.ts", ["../utils/json_readers"]],
  ])("lets %s pass", async (_, path, targets) => {
    // Numbered names keep several imports apart in one text: two targets give m0 and u0, then m1
    // and u1. Exporting each one means no import is left unused.
    const source = targets.map((t, i) => `import * as m${i} from "${t}";\nexport const u${i} = m${i};\n`).join("");
    // Stricter than the failing cases: a report from any enabled rule fails the test, not just one
    // about zones.
    expect(await brokenRules(path, source)).toEqual([]);
  });

  // The path has to be that of the real module, because the loop runs through navigation.tsx as it
  // stands on disk. If that file stopped importing observable.ts, there would be no loop to find.
  it("fails a loop, even one closed by a dynamic import", async () => {
    // navigation.tsx imports observable.ts; importing it back from there closes a loop.
    const source = `export const later = () => import("./navigation");\n`;
    expect(await brokenRules("platform/observable.ts", source, everything)).toContain("import/no-cycle");
  });
});
