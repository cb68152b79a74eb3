import { expect, type Page } from "@playwright/test";
import { makeMp4 } from "../../server/src/media/mp4.js";
import type { Farmer } from "../fixtures";
import { testClip } from "./test_clip";

/** A few frames at 64×36: enough for the server to take it as a video, quick to send on any link. */
export const tinyClip = makeMp4({ width: 64, height: 36, frames: 6, fps: 6, draw: (f, x) => [f * 30, x * 3, 120] });

export interface PostedOffer {
  id: number;
  video_url: string;
}

/**
 * An offer made through the real create route, as the app sends it: the seller's number and
 * village रामपुर unless `fields` say otherwise. A refusal fails the journey with the server's answer.
 */
export async function postOffer(
  baseURL: string | undefined,
  who: Farmer,
  fields: Record<string, string>,
  board: "animal" | "trees" = "animal",
): Promise<PostedOffer> {
  const form = new FormData();
  const all = {
    user_id: String(who.userId),
    mobile_number: who.phone,
    capture_code: "000000",
    village: "रामपुर",
    ...fields,
  };
  for (const [name, value] of Object.entries(all)) form.append(name, value);
  form.append("video", new Blob([new Uint8Array(tinyClip)], { type: "video/mp4" }), "clip.mp4");
  const res = await fetch(new URL(`/api/${board}-buy-sell-create`, baseURL), {
    method: "POST",
    body: form,
    headers: { authorization: `Bearer ${who.token}` },
  });
  const text = await res.text();
  expect(res.status, text).toBe(201);
  return (JSON.parse(text) as { data: PostedOffer }).data;
}

/**
 * On an open board: the upload tab, the clip picked and made ready by the app, and the form filled
 * with the farmer's number, village रामपुर and the description. Nothing is sent yet.
 */
export async function fillOfferForm(page: Page, farmer: Farmer, description: string, clip?: Buffer): Promise<void> {
  await page.getByRole("tab", { name: "अपलोड करें" }).click();
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: /वीडियो अपलोड कीजिए/ }).click();
  await (await chooser).setFiles({ name: "gaay.mp4", mimeType: "video/mp4", buffer: clip ?? testClip() });
  await expect(page.locator('video[aria-label="चुना गया वीडियो"]')).toBeVisible({ timeout: 20_000 });
  await page.getByRole("textbox", { name: "मोबाइल नंबर" }).fill(farmer.phone);
  await page.getByRole("textbox", { name: "गाँव" }).fill("रामपुर");
  await page.getByRole("textbox", { name: "विवरण" }).fill(description);
}
