import AxeBuilder from "@axe-core/playwright";
import { expect, type Page } from "@playwright/test";
import { touchProblems } from "./touch_targets";

const blocking = new Set(["serious", "critical"]);

/**
 * Fails on any serious or critical axe violation of what the screen shows now, on a control
 * smaller than 48 px either way, and on an icon button without a name in the page's language.
 */
export async function expectAccessible(page: Page, screen: string): Promise<void> {
  // Let entrance animations finish (endless ones such as spinners aside), so axe reads the
  // colours a farmer sees rather than a half-faded frame.
  await page.waitForFunction(
    () =>
      document
        .getAnimations()
        .every((a) => a.playState !== "running" || a.effect?.getComputedTiming().iterations === Infinity),
    undefined,
    { timeout: 5_000 },
  );
  const result = await new AxeBuilder({ page }).withTags(["wcag2a", "wcag2aa", "wcag21a", "wcag21aa"]).analyze();
  const problems = result.violations
    .filter((v) => blocking.has(v.impact ?? ""))
    .map((v) => `${v.impact} ${v.id}: ${v.help} — ${v.nodes.map((n) => n.target.join(" ")).join(", ")}`);
  expect(problems, `accessibility of ${screen}`).toEqual([]);
  const touch = await touchProblems(page);
  expect(touch.small, `touch targets under 48 px on ${screen}`).toEqual([]);
  expect(touch.unnamed, `icon buttons without a name in the page's language on ${screen}`).toEqual([]);
}
