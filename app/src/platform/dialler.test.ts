/*
 * Checks how a raw number becomes a `tel:` address and how that address reaches whichever dialler
 * is active. The active dialler is module state, so cases that swap in a double rely on the hook
 * after each test to put the browser one back.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { browserDialler, Dialler, phoneDialler, setPhoneDialler } from "./dialler";

afterEach(() => {
  setPhoneDialler(browserDialler);
});

describe("Dialler", () => {
  // In the third row the letters, ";", "=" and "?" go but the hyphen of "phone-context" is kept,
  // hence the trailing "-".
  it.each([
    ["1800-123-4567", "tel:1800-123-4567"],
    ["+91 80 4567 8900", "tel:+91%2080%204567%208900"],
    ["0522-2456789;phone-context=x?body=y", "tel:0522-2456789-"],
    ["1800<script>", "tel:1800"],
    ["  98765 43210 ", "tel:98765%2043210"],
  ])("keeps only digits, +, - and blanks of %j", (number, address) => {
    expect(Dialler.telAddress(number)).toBe(address);
  });

  // "+- " trims to "+-", which holds no digit, so `telAddress` gives undefined and `dial` throws
  // before it touches the dialler.
  it.each([[""], ["abc"], ["+- "]])("refuses %j, which has nothing to call", async (number) => {
    const open = vi.fn(async () => undefined);
    setPhoneDialler({ open });
    await expect(Dialler.dial(number)).rejects.toThrow(`Could not launch ${number}`);
    expect(open).not.toHaveBeenCalled();
  });

  it("opens the tel address through a link", async () => {
    const clicked: string[] = [];
    // The link is never attached to the page, so its click can only be caught on the prototype.
    vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this.href);
    });
    await Dialler.dial("1800-123-4567");
    expect(clicked).toEqual(["tel:1800-123-4567"]);
  });

  it("hands the address to a dialler set in its place, and reports one that cannot call", async () => {
    const opened: string[] = [];
    setPhoneDialler({ open: async (address) => void opened.push(address) });
    expect(phoneDialler()).not.toBe(browserDialler);
    await Dialler.dial("1800 11");
    expect(opened).toEqual(["tel:1800%2011"]);

    setPhoneDialler({ open: () => Promise.reject(new Error("no telephony")) });
    await expect(Dialler.dial("1800 11")).rejects.toThrow("Could not launch 1800 11");
  });
});
