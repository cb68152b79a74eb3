/**
 * Hands a number to the phone's dialler through a `tel:` address. The number comes from the
 * backend, so everything but digits, "+", "-" and blanks is dropped first: a stray ";" or "?"
 * must not turn the address into something other than a plain call.
 */
export class Dialler {
  /** Seam for tests: how the address is opened. */
  static open: (address: string) => void = (address) => {
    const link = document.createElement("a");
    link.href = address;
    link.rel = "noopener";
    link.click();
  };

  static telAddress(number: string): string | undefined {
    const kept = number.replace(/[^0-9+\- ]/g, "").trim();
    if (!/[0-9]/.test(kept)) return undefined;
    return `tel:${kept.replace(/ +/g, "%20")}`;
  }

  /** Throws "Could not launch <number>" when there is nothing a dialler could call. */
  static async dial(number: string): Promise<void> {
    const address = Dialler.telAddress(number);
    if (address === undefined || typeof document === "undefined") throw new Error(`Could not launch ${number}`);
    Dialler.open(address);
  }
}
