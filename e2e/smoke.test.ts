import { expect, test } from "./fixtures";

test("the app opens on the Hindi splash", async ({ page }) => {
  await page.goto("/");
  await expect(page.locator("html")).toHaveAttribute("lang", "hi");
  await expect(page.getByText("टेनवारो")).toBeVisible({ timeout: 10_000 });
});
