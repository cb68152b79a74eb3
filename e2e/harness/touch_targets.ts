import type { Page } from "@playwright/test";

/**
 * What the phone screens promise beyond axe: a thumb-sized target, and a name for every icon button
 * in the page's language (Hindi unless the farmer chose another).
 */
export interface TouchProblems {
  small: string[];
  unnamed: string[];
}

export async function touchProblems(page: Page): Promise<TouchProblems> {
  return page.evaluate(() => {
    const interactive =
      "button, a[href], input:not([type=hidden]):not([type=file]), select, textarea, " +
      "[role=button], [role=tab], [role=checkbox], [role=switch], [role=option], [role=link], [role=combobox]";
    const shown = (el: Element) => {
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) return false;
      if (getComputedStyle(el).visibility === "hidden") return false;
      return !el.closest('[aria-hidden="true"], [inert]');
    };
    const describe = (el: Element) => {
      const name = (el.getAttribute("aria-label") ?? el.textContent ?? "").trim().slice(0, 40);
      return `${el.tagName.toLowerCase()}${el.getAttribute("role") ? `[role=${el.getAttribute("role")}]` : ""} "${name}"`;
    };
    const scripts: Record<string, RegExp> = { gu: /[\u0A80-\u0AFF]/, pa: /[\u0A00-\u0A7F]/, en: /[A-Za-z]/ };
    const script = scripts[document.documentElement.lang] ?? /[\u0900-\u097F]/;
    const small: string[] = [];
    const unnamed: string[] = [];
    const seen = new Set<Element>();
    for (const el of document.querySelectorAll(interactive)) {
      // A text field's whole grey box takes the tap, not just the line the caret sits on.
      const target = el.closest(".MuiInputBase-root") ?? el;
      if (seen.has(target) || !shown(target)) continue;
      seen.add(target);
      const box = target.getBoundingClientRect();
      // Half a pixel of slack for fractional layout.
      if (box.width < 47.5 || box.height < 47.5) {
        small.push(`${describe(el)} ${Math.round(box.width)}×${Math.round(box.height)}`);
      }
    }
    for (const el of document.querySelectorAll("button, [role=button]")) {
      if (!shown(el) || (el.textContent ?? "").trim() !== "") continue;
      const labelledBy = el.getAttribute("aria-labelledby");
      const name = labelledBy
        ? labelledBy
            .split(/\s+/)
            .map((id) => document.getElementById(id)?.textContent ?? "")
            .join(" ")
        : (el.getAttribute("aria-label") ?? "");
      if (!script.test(name)) unnamed.push(`${describe(el)} ${el.outerHTML.slice(0, 100)}`);
    }
    return { small, unnamed };
  });
}
