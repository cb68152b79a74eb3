import { afterEach, describe, expect, it, vi } from "vitest";
import { Dialler } from "./dialler";

const realOpen = Dialler.open;
afterEach(() => {
  Dialler.open = realOpen;
});

describe("Dialler", () => {
  it.each([
    ["1800-123-4567", "tel:1800-123-4567"],
    ["+91 80 4567 8900", "tel:+91%2080%204567%208900"],
    ["0522-2456789;phone-context=x?body=y", "tel:0522-2456789-"],
    ["1800<script>", "tel:1800"],
    ["  98765 43210 ", "tel:98765%2043210"],
  ])("keeps only digits, +, - and blanks of %j", (number, address) => {
    expect(Dialler.telAddress(number)).toBe(address);
  });

  it.each([[""], ["abc"], ["+- "]])("refuses %j, which has nothing to call", async (number) => {
    const open = vi.fn();
    Dialler.open = open;
    await expect(Dialler.dial(number)).rejects.toThrow(`Could not launch ${number}`);
    expect(open).not.toHaveBeenCalled();
  });

  it("opens the tel address through a link", async () => {
    const clicked: string[] = [];
    vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this.href);
    });
    await Dialler.dial("1800-123-4567");
    expect(clicked).toEqual(["tel:1800-123-4567"]);
  });
});
