import { spawn } from "node:child_process";
import { existsSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, BrowserContextOptions, CDPSession } from "playwright-core";
import { stopProcessGroup } from "../e2e/harness/backend";
import { nextCode, sentCodes } from "../e2e/harness/sign_in_codes";
import { CHROMIUM_ARGS, findChromium } from "../e2e/harness/chromium";

export const CPU_SLOWDOWN = 4;
/** "Slow 4G" as bytes per second, with the latency added to every request. */
export const SLOW_4G = { latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 };
export const SLOW_4G_TEXT = `CPU slowed ${CPU_SLOWDOWN}x, network "slow 4G": ${SLOW_4G.latency} ms latency, 1.6 Mbps down, 750 kbps up`;

/** The home screen's four tiles, in reading order. */
export const HOME_TILES = ["दवाईयां", "बिल", "पशु खरीद-बिक्री", "पेड़ खरीद-बिक्री"];

/** A 412×915 phone; a fresh context has an empty cache and no stored session. */
export const PHONE_CONTEXT: BrowserContextOptions = {
  viewport: { width: 412, height: 915 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: "hi-IN",
  serviceWorkers: "block",
};

export async function throttle(cdp: CDPSession): Promise<void> {
  await cdp.send("Network.enable");
  await cdp.send("Network.setCacheDisabled", { cacheDisabled: true });
  await cdp.send("Network.emulateNetworkConditions", { offline: false, ...SLOW_4G });
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
}

export interface SignedInFarmer {
  id: number;
  token: string;
}

/** Registers a new farmer through the API, the way the register screen does. */
export async function registerFarmer(baseURL: string): Promise<SignedInFarmer> {
  const villages = (await (await fetch(new URL("/api/villages", baseURL))).json()) as { data?: { id?: unknown }[] };
  const village = villages.data?.[0]?.id;
  if (typeof village !== "number") throw new Error("the backend has no villages to register a farmer in");
  const phone = `9${String(Date.now()).slice(-9)}`;
  const post = (path: string, fields: Record<string, string>) =>
    fetch(new URL(path, baseURL), { method: "POST", body: new URLSearchParams(fields) });
  const seen = sentCodes(baseURL, phone).length;
  const asked = await post("/api/register", { phone, village: String(village) });
  if (!asked.ok) throw new Error(`POST /api/register answered ${asked.status}`);
  await asked.arrayBuffer();
  // The server's log sender is the inbox, as on a fresh installation.
  const res = await post("/api/verify-code", { phone, code: await nextCode(baseURL, phone, seen) });
  const body = (await res.json()) as { token?: unknown; user?: { id?: unknown } };
  if (!res.ok || typeof body.token !== "string" || typeof body.user?.id !== "number") {
    throw new Error(`POST /api/verify-code answered ${res.status}`);
  }
  return { id: body.user.id, token: body.token };
}

/** The localStorage entries the app writes after a sign-in; the values are JSON, as its store keeps them. */
export function sessionEntries(farmer: SignedInFarmer): { name: string; value: string }[] {
  return [
    { name: "tenvaro:isLogin", value: JSON.stringify(true) },
    { name: "tenvaro:isId", value: JSON.stringify(String(farmer.id)) },
    { name: "tenvaro:isToken", value: JSON.stringify(farmer.token) },
  ];
}

/** Context options that start the app signed in as the farmer. */
export function signedInContext(baseURL: string, farmer: SignedInFarmer): BrowserContextOptions {
  return { storageState: { cookies: [], origins: [{ origin: baseURL, localStorage: sessionEntries(farmer) }] } };
}

/**
 * One unthrottled signed-in visit up to the home tiles, so the server's first-request costs
 * (route compilation, first queries, media reads) stay out of the figures.
 */
export async function warmUp(browser: Browser, baseURL: string, farmer: SignedInFarmer): Promise<void> {
  const context = await browser.newContext({ ...PHONE_CONTEXT, ...signedInContext(baseURL, farmer) });
  try {
    const page = await context.newPage();
    await page.goto(baseURL);
    await page
      .getByText(HOME_TILES[0], { exact: true })
      .waitFor({ timeout: 30_000 })
      .catch(() => {});
  } finally {
    await context.close();
  }
}

export interface DebuggableChromium {
  port: number;
  /** As the browser reports it, e.g. "Chrome/156.0.8078.149". */
  version: string;
  stop(): Promise<void>;
}

/** Debian's Chromium, headless, with a fresh profile and a DevTools port for tools that drive it themselves. */
export async function launchDebuggableChromium(): Promise<DebuggableChromium> {
  const profile = mkdtempSync(join(tmpdir(), "tenvaro-chromium-"));
  const args = [
    "--headless=new",
    // Port 0 lets Chromium pick a free one and name it in the profile, so two runs never collide.
    "--remote-debugging-port=0",
    `--user-data-dir=${profile}`,
    ...CHROMIUM_ARGS,
    ...(process.getuid?.() === 0 ? ["--no-sandbox"] : []),
    "about:blank",
  ];
  const child = spawn(findChromium(), args, { detached: true, stdio: "ignore" });
  const pid = child.pid;
  if (pid === undefined) throw new Error("could not start Chromium");
  let exited: string | undefined;
  child.on("exit", (code, signal) => {
    exited = `Chromium exited with ${signal ?? code}`;
  });
  const stop = () => stopProcessGroup(pid).then(() => rmSync(profile, { recursive: true, force: true }));
  const portFile = join(profile, "DevToolsActivePort");
  const deadline = Date.now() + 30_000;
  while (!existsSync(portFile) || !readFileSync(portFile, "utf8").includes("\n")) {
    if (exited || Date.now() > deadline) {
      await stop();
      throw new Error(exited ?? "Chromium did not open its DevTools port within 30 s");
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  child.unref();
  const port = Number(readFileSync(portFile, "utf8").split("\n")[0]);
  try {
    const info = (await (await fetch(`http://127.0.0.1:${port}/json/version`)).json()) as { Browser?: string };
    return { port, version: info.Browser ?? "Chromium", stop };
  } catch (error) {
    await stop();
    throw error;
  }
}
