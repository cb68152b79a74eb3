/*
 * Loads the built app once as a signed-in farmer on a throttled phone profile and prints a
 * timeline as JSON: navigation, resources, paints and changes of visible text.
 */
import { chromium } from "playwright-core";
import { startBackend } from "../e2e/harness/backend";
import { CHROMIUM_ARGS, findChromium } from "../e2e/harness/chromium";
import { PHONE_CONTEXT, registerFarmer, sessionEntries, throttle } from "./browser";
import { appDist } from "./lib";

const backend = await startBackend({ appDir: appDist() });
const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
try {
  const farmer = await registerFarmer(backend.baseURL);
  const ctx = await browser.newContext({
    ...PHONE_CONTEXT,
    storageState: { cookies: [], origins: [{ origin: backend.baseURL, localStorage: sessionEntries(farmer) }] },
  });
  // Must be installed before the page opens, so it sees the first text. Each mark pairs rounded
  // milliseconds with the body's first 40 characters, added only when that text differs from the
  // last.
  await ctx.addInitScript(
    `window.__marks=[];new MutationObserver(()=>{const t=document.body&&document.body.innerText.slice(0,40).replace(/\\s+/g,' ');if(t!==window.__last){window.__last=t;window.__marks.push([Math.round(performance.now()),t]);}}).observe(document,{childList:true,subtree:true,characterData:true});`,
  );
  const page = await ctx.newPage();
  // Throttling comes before goto, so the whole load is measured slowed down.
  await throttle(await ctx.newCDPSession(page));
  await page.goto(backend.baseURL, { waitUntil: "load" });
  await page.getByText("पेड़ खरीद-बिक्री", { exact: true }).waitFor({ timeout: 30000 });
  // Three more seconds let late requests and text changes enter the record.
  await page.waitForTimeout(3000);
  const out = await page.evaluate(
    `({nav: performance.getEntriesByType("navigation").map(e=>({dcl:e.domContentLoadedEventEnd, resp:e.responseEnd})), res: performance.getEntriesByType("resource").map(e=>[e.name.replace(location.origin,''), Math.round(e.startTime), Math.round(e.responseEnd), e.transferSize, e.initiatorType]), marks: window.__marks, paints: performance.getEntriesByType("paint").map(e=>[e.name, Math.round(e.startTime)])})`,
  );
  console.log(JSON.stringify(out, null, 1));
} finally {
  await browser.close();
  await backend.stop();
}
