// Renders public/icon.svg into the PNG icons the web manifest lists, with Debian's Chromium.
import { chromium } from "@playwright/test";
import { readFileSync } from "node:fs";

/**
 * Paths are resolved against this script's own address, so it works from any current directory.
 */
const svg = readFileSync(new URL("../public/icon.svg", import.meta.url), "utf8");
const browser = await chromium.launch({ executablePath: process.env.CHROME_PATH ?? "/usr/bin/chromium" });
const page = await browser.newPage();
for (const [size, name, pad] of [
  [192, "icon-192.png", 0],
  [512, "icon-512.png", 0],
  [512, "icon-maskable-512.png", 0.1],
]) {
  await page.setViewportSize({ width: size, height: size });
  // The artwork shrinks by the padding on both sides: 512 with 0.1 gives round(512 × 0.8) = 410
  // pixels, while a pad of 0 keeps the full size. The body's green fills the rest.
  const inner = Math.round(size * (1 - 2 * pad));
  await page.setContent(
    `<body style="margin:0;background:#4CAF50;display:flex;align-items:center;justify-content:center;width:${size}px;height:${size}px">` +
      svg.replace("<svg ", `<svg width="${inner}" height="${inner}" `) +
      "</body>",
  );
  await page.screenshot({ path: new URL(`../public/${name}`, import.meta.url).pathname, omitBackground: false });
}
await browser.close();
