/*
 * Checks the texts built from an offer: the facts line, the age in days, and the WhatsApp message
 * and chat address.
 */
import { describe, expect, it } from "vitest";
import { daysAgoText, offerFactsLine, whatsAppAddress, whatsAppText } from "./offer_text";

describe("offerFactsLine", () => {
  // Zero is a fact and is printed; only an undefined fact is left out.
  it.each([
    [{}, ""],
    [{ price: 45000, breed: "साहीवाल", ageYears: 4.5, milkLitres: 12 }, "₹45,000 · साहीवाल · 4.5 साल · 12 लीटर दूध/दिन"],
    [{ price: 120000 }, "₹1,20,000"],
    [{ breed: "आम", girthCm: 140 }, "आम · 140 सेमी मोटाई"],
    [{ ageYears: 0, price: 0 }, "₹0 · 0 साल"],
  ])("%j → %j", (facts, line) => {
    expect(offerFactsLine(facts)).toBe(line);
  });
});

describe("daysAgoText", () => {
  // Noon on 10 March in the phone's own zone.
  const now = new Date(2025, 2, 10, 12, 0, 0);
  // Times are built in the local zone and then written as UTC, so the rows hold in any zone. 23:55
  // the evening before is only about twelve hours back but counts as one day, because midnights
  // are compared; a time tomorrow gives -1 and reads as today.
  it.each([
    [new Date(2025, 2, 10, 0, 5).toISOString(), "आज"],
    [new Date(2025, 2, 9, 23, 55).toISOString(), "1 दिन पहले"],
    [new Date(2025, 1, 28, 12).toISOString(), "10 दिन पहले"],
    [new Date(2025, 2, 11, 1).toISOString(), "आज"],
    ["कल", undefined],
    [undefined, undefined],
  ])("%s → %s", (createdAt, text) => {
    expect(daysAgoText(createdAt, now)).toBe(text);
  });
});

describe("WhatsApp", () => {
  it("names the offer by breed, price and village, or else by the start of its description", () => {
    expect(whatsAppText("animal", { breed: "गिर", price: 60000, village: "रामपुर" })).toBe(
      "नमस्ते, मैंने Tenvaro पर आपका पशु बिक्री का वीडियो देखा (गिर, ₹60,000, रामपुर)। क्या यह अभी भी बिक्री के लिए है?",
    );
    expect(whatsAppText("tree", { description: "आम के 20 पेड़" })).toContain("पेड़ बिक्री का वीडियो देखा (आम के 20 पेड़)");
  });

  // Spaces, dashes and +91 are stripped before the ten-digit check, and the one-letter message is
  // percent-encoded as its three UTF-8 bytes.
  it.each([
    ["98765 43210", "https://wa.me/919876543210?text=%E0%A4%A8"],
    ["+91 98765-43210", "https://wa.me/919876543210?text=%E0%A4%A8"],
    ["12345", undefined],
    ["", undefined],
  ])("%j → %s", (number, address) => {
    expect(whatsAppAddress(number, "न")).toBe(address);
  });
});
