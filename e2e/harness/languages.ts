import { readFileSync } from "node:fs";
import type { Page, TestInfo } from "@playwright/test";
import { expect, type Farmer } from "../fixtures";
import { expectAccessible } from "./a11y";
import { nextCode, sentCodes } from "./sign_in_codes";

type Catalogue = Record<string, string>;
const catalogue = (side: "app" | "server", language: string): Catalogue =>
  JSON.parse(readFileSync(new URL(`../../${side}/src/i18n/locales/${language}.json`, import.meta.url), "utf8"));

export const languages = ["mr", "gu", "pa", "en"] as const;
export type Language = (typeof languages)[number] | "hi";
export const app = Object.fromEntries(
  (["hi", ...languages] as Language[]).map((l) => [l, catalogue("app", l)]),
) as Record<Language, Catalogue>;
export const server = Object.fromEntries(
  (["hi", ...languages] as Language[]).map((l) => [l, catalogue("server", l)]),
) as Record<Language, Catalogue>;

const devanagari = /[\u0900-\u097F]/;
/** What may stay Devanagari in any language: the choice's own label and the languages' names. */
const alwaysAllowed = ["भाषा / Language", "हिन्दी", "मराठी"];

/**
 * Every text the top page shows or names (its lines, and the labels, placeholders and alternative
 * texts a screen reader says), with a flash bar or sheet above it.
 */
export function screenTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const pages = [...document.querySelectorAll<HTMLElement>(".tv-page")];
    const roots: HTMLElement[] = [pages[pages.length - 1] ?? document.body];
    roots.push(...document.querySelectorAll<HTMLElement>(".tv-flash-layer, .tv-offline, [role=dialog]"));
    const out = new Set<string>();
    for (const root of roots) {
      for (const line of root.innerText.split("\n")) if (line.trim()) out.add(line.trim());
      for (const el of root.querySelectorAll("[aria-label], [placeholder], [alt], [title]")) {
        for (const name of ["aria-label", "placeholder", "alt", "title"]) {
          const value = el.getAttribute(name)?.trim();
          if (value) out.add(value);
        }
      }
    }
    return [...out];
  });
}

/** Texts that are cut: a box that clips its own text, or a page wider than the phone. */
export function cutTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const pages = [...document.querySelectorAll<HTMLElement>(".tv-page")];
    const top = pages[pages.length - 1] ?? document.body;
    const cut: string[] = [];
    for (const el of top.querySelectorAll<HTMLElement>("*")) {
      const ownText = [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim());
      if (!ownText) continue;
      const style = getComputedStyle(el);
      const clipsX = style.overflowX !== "visible" && el.scrollWidth > el.clientWidth + 1;
      const clipsY = style.overflowY !== "visible" && el.scrollHeight > el.clientHeight + 1;
      if (clipsX || clipsY) cut.push(el.textContent!.trim().slice(0, 80));
    }
    // A page's own scrolling box that also scrolls sideways has something wider than the phone in it.
    for (const el of [top, ...top.querySelectorAll<HTMLElement>("*")]) {
      const style = getComputedStyle(el);
      const scrollsDown = style.overflowY === "auto" || style.overflowY === "scroll";
      if (scrollsDown && el.scrollWidth > el.clientWidth + 1) cut.push(`sideways: ${el.innerText.trim().slice(0, 80)}`);
    }
    if (document.documentElement.scrollWidth > window.innerWidth + 1) cut.push("the page is wider than the phone");
    return cut;
  });
}

/** Every string the backend sent: people's content (products, villages, ads) stays as entered. */
export function recordContent(page: Page): Set<string> {
  const content = new Set<string>();
  const walk = (value: unknown) => {
    if (typeof value === "string") content.add(value.trim());
    else if (Array.isArray(value)) value.forEach(walk);
    else if (value && typeof value === "object") Object.values(value).forEach(walk);
  };
  page.on("response", async (response) => {
    if (!new URL(response.url()).pathname.startsWith("/api/")) return;
    if (!(response.headers()["content-type"] ?? "").includes("json")) return;
    try {
      walk(await response.json());
    } catch {
      // A body cut off by a page that moved on has nothing to add.
    }
  });
  return content;
}

/** The screen's texts that are Hindi and neither content nor the language choice's own words. */
export function hindiLeft(texts: string[], content: Set<string>): string[] {
  const pieces = [...content, ...alwaysAllowed].filter((s) => devanagari.test(s)).sort((a, b) => b.length - a.length);
  const everything = pieces.join("\n");
  return texts.filter((text) => {
    let rest = text;
    for (const piece of pieces) if (rest.includes(piece)) rest = rest.split(piece).join(" ");
    // A shortened description ("…") keeps only words of the content it came from.
    return (rest.match(/[\u0900-\u097F]+/g) ?? []).some((word) => !everything.includes(word));
  });
}

/** For Marathi, which shares the script: no text that Hindi words differently. */
export function hindiWording(texts: string[], content: Set<string>): string[] {
  const marathi = new Set(Object.values(app.mr));
  const hindiOnly = new Set(
    Object.entries(app.hi)
      .filter(([key, text]) => !text.includes("{") && app.mr[key] !== text && !marathi.has(text))
      .map(([, text]) => text),
  );
  // A bull's breed as the server sent it is content, even where a filter names that breed too.
  return texts.filter((text) => hindiOnly.has(text) && !content.has(text));
}

export async function expectScreenIn(
  page: Page,
  language: Language,
  screen: string,
  content: Set<string>,
  testInfo: TestInfo,
): Promise<void> {
  // Lazy screens fill their texts in when their catalogue lands: give them that moment.
  await expect
    .poll(
      async () => {
        const texts = await screenTexts(page);
        return language === "mr" ? hindiWording(texts, content) : hindiLeft(texts, content);
      },
      { message: `Hindi left on ${screen} in ${language}`, timeout: 5_000 },
    )
    .toEqual([]);
  expect(await cutTexts(page), `cut texts on ${screen} in ${language}`).toEqual([]);
  await expectAccessible(page, `${screen} (${language})`);
  await page.screenshot({ path: testInfo.outputPath(`${language}-${screen}.png`) });
}

/** Signs in through the login form and the code page, reading them in `language`. */
export async function signIn(
  page: Page,
  farmer: Farmer,
  language: Language,
  onCodePage?: () => Promise<void>,
): Promise<void> {
  const t = app[language];
  await page.getByLabel(t["common.mobile_number"]!, { exact: true }).fill(farmer.phone);
  const origin = new URL(page.url()).origin;
  const seen = sentCodes(origin, farmer.phone).length;
  await page.getByRole("button", { name: t["login.sign_in"], exact: true }).click();
  await expect(page.getByRole("heading", { name: t["sign_in_code.title"] })).toBeVisible();
  await onCodePage?.();
  const code = await nextCode(origin, farmer.phone, seen);
  await page.getByRole("textbox", { name: t["sign_in_code.code_label"] }).fill(code);
  await expect(page.getByRole("heading", { name: "Tenvaro", exact: true })).toBeVisible({ timeout: 10_000 });
}

export async function chooseOnLogin(page: Page, language: Language): Promise<void> {
  await page.goto("/");
  await expect(page.getByText(app.hi["login.welcome"]!)).toBeVisible({ timeout: 10_000 });
  await page.getByLabel("भाषा / Language").selectOption(language);
  await expect(page.getByText(app[language]["login.welcome"]!)).toBeVisible();
  await expect(page.locator("html")).toHaveAttribute("lang", language);
}

/** The `language` words of a text the Hindi catalogue holds, found by its Hindi words. */
export function inLanguage(language: Language, hindi: string): string {
  const key = Object.keys(app.hi).find((k) => app.hi[k] === hindi);
  const text = key && app[language][key];
  if (!text) throw new Error(`no catalogue text for ${hindi}`);
  return text;
}
