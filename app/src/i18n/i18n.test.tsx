/*
 * Exercises the language layer from the first start's choice through switching, number and plural
 * wording and the request header to texts read before their catalogue has come. The current
 * language and the loaded catalogues live in module state, and the choice is also stored on the
 * phone, so tests would affect one another without the hook that returns to Hindi and empties
 * storage. The last test needs a state that no switch can restore, with nothing loaded, and
 * imports a fresh copy of the module for it.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { forgetPreferences, readPreferenceText, writePreference } from "../platform/preferences_store";
import { viaFetch } from "../platform/http";
import { LanguageChoice } from "../widgets/language_choice";
import { chooseLanguage, languageKey, startLanguage, t } from "./i18n";
import { currentLanguage, formatNumber, languageFromPhone } from "./languages";
import { useT } from "./use_t";

afterEach(async () => {
  cleanup();
  // This also stores "hi" as the remembered choice, so storage is cleared after it. A leftover
  // "hi" would win in `startLanguage` over the phone language that a later test sets.
  await act(() => chooseLanguage("hi"));
  localStorage.clear();
  forgetPreferences();
});

function Heading() {
  const t = useT();
  return <h1>{t("login.sign_in_heading")}</h1>;
}

describe("the first start's language", () => {
  // The part before the hyphen is compared in lower case, so "GU" matches. Unknown tags are passed
  // over ("fr-FR", then "pa-IN" gives "pa"), and a list with no match, or an empty one, falls back
  // to Hindi.
  it.each([
    [["mr-IN", "en-US"], "mr"],
    [["en-GB"], "en"],
    [["fr-FR", "pa-IN"], "pa"],
    [["GU"], "gu"],
    [["fr-FR", "de"], "hi"],
    [[], "hi"],
  ])("phone languages %j open in %s", (phone, expected) => {
    expect(languageFromPhone(phone)).toBe(expected);
  });

  it("a choice made on this phone wins over the phone's own language", async () => {
    vi.spyOn(navigator, "languages", "get").mockReturnValue(["gu-IN"]);
    expect(await startLanguage()).toBe("gu");
    await writePreference(languageKey, "pa");
    expect(await startLanguage()).toBe("pa");
  });
});

describe("choosing a language", () => {
  it("redraws the screen in it, names it on the page and keeps it on the phone", async () => {
    render(<Heading />);
    expect(screen.getByRole("heading").textContent).toBe("लॉग इन करें");
    // `act` lets the redraw set off by the language change finish before the heading is read.
    await act(() => chooseLanguage("gu"));
    expect(screen.getByRole("heading").textContent).toBe("લૉગ ઇન કરો");
    expect(document.documentElement.lang).toBe("gu");
    expect(await readPreferenceText(languageKey)).toBe("gu");
    await act(() => chooseLanguage("hi"));
    expect(screen.getByRole("heading").textContent).toBe("लॉग इन करें");
  });

  it("from the choice on screen, whose label stays the same in every language", async () => {
    render(
      <>
        <Heading />
        <LanguageChoice />
      </>,
    );
    const choice = screen.getByLabelText("भाषा / Language") as HTMLSelectElement;
    expect(choice.value).toBe("hi");
    // The change event does not hand back a promise for the switch it starts, so the test polls
    // for the new language. Doing so inside `act` covers the redraw as well.
    await act(async () => {
      fireEvent.change(choice, { target: { value: "en" } });
      await vi.waitFor(() => expect(currentLanguage()).toBe("en"));
    });
    expect(screen.getByRole("heading").textContent).toBe("Log in");
    expect((screen.getByLabelText("भाषा / Language") as HTMLSelectElement).value).toBe("en");
  });

  it("words numbers and plurals as the language's readers expect, Hindi as before", async () => {
    // Hindi formats with `en-IN`: Western digits, grouped as lakh and thousand. Marathi's own
    // locale keeps that grouping but writes Devanagari digits.
    expect(formatNumber(125000)).toBe("1,25,000");
    expect(t("offer.posted_days_ago", { days: 1 })).toBe("1 दिन पहले");
    await chooseLanguage("en");
    expect(t("offer.posted_days_ago", { days: 1 })).toBe("1 day ago");
    await chooseLanguage("mr");
    expect(formatNumber(125000)).toBe("१,२५,०००");
  });

  it("names the language in every request, and follows a new choice", async () => {
    const seen: Array<string | null> = [];
    vi.spyOn(globalThis, "fetch").mockImplementation(async (_url, init) => {
      seen.push(new Headers(init?.headers).get("Accept-Language"));
      return new Response("{}", { headers: { "content-type": "application/json" } });
    });
    await viaFetch("http://api.test/a", { method: "GET" });
    await chooseLanguage("pa");
    // Passes headers of its own, to show that they do not keep the language from being added.
    await viaFetch("http://api.test/b", { method: "GET", headers: { Authorization: "Bearer x" } });
    expect(seen).toEqual(["hi", "pa"]);
  });
});

describe("a text asked for before its catalogue has come", () => {
  it("reads as nothing, and says when it can be read again", async () => {
    // Gives the next import new module state: no Lingui instance and no loaded catalogue, whatever
    // earlier tests fetched.
    vi.resetModules();
    const fresh = await import("./i18n");
    let read = "";
    // The key is not among the start texts, so `t` returns an empty string and begins loading
    // Hindi's whole catalogue. `textsArriving` collects that load and returns a promise for it.
    const arriving = fresh.textsArriving(() => (read = fresh.t("cart.not_yet_here")));
    expect(read).toBe("");
    expect(arriving).toBeInstanceOf(Promise);
    await arriving;
    expect(fresh.textsArriving(() => fresh.t("login.sign_in_heading"))).toBeUndefined();
    // Once the catalogue is whole, a key it lacks shows itself rather than nothing.
    expect(fresh.t("cart.not_yet_here")).toBe("cart.not_yet_here");
  });
});
