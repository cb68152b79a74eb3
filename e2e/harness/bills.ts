import { expect, type Page } from "@playwright/test";

/** A 1×1 PNG, as a picked file: the server checks the photo's bytes, not its name. */
export const pngPhoto = {
  name: "bill.png",
  mimeType: "image/png",
  buffer: Buffer.from(
    "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR4nGP4z8AAAAMBAQDJ/pLvAAAAAElFTkSuQmCC",
    "base64",
  ),
};

/** From home, signed in as a supplier too, to the supplier's bill upload form. */
export async function openBillUpload(page: Page): Promise<void> {
  await page.getByRole("button", { name: "बिल", exact: true }).click();
  await page.getByRole("button", { name: "सप्लायर अपनी बिल डिटेल देखे" }).click();
  await expect(page.getByRole("heading", { name: "बिल अपलोड करें" })).toBeVisible();
}

/** Picks the PNG as the bill's photo on the upload form. */
export async function chooseBillPhoto(page: Page): Promise<void> {
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "इमेज चुनें" }).click();
  await (await chooser).setFiles(pngPhoto);
}
