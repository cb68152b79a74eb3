/**
 * How a `tel:` address reaches the phone's dialler. The browser follows a link; a packaged
 * Android build can hand in a native plugin. Either rejects when nothing on the phone can call.
 */
export interface PhoneDialler {
  open(telAddress: string): Promise<void>;
}

export const browserDialler: PhoneDialler = {
  async open(address) {
    if (typeof document === "undefined") throw new Error("no page to open a link from");
    const link = document.createElement("a");
    link.href = address;
    link.rel = "noopener";
    link.click();
  },
};

let active: PhoneDialler = browserDialler;

export function setPhoneDialler(dialler: PhoneDialler): void {
  active = dialler;
}

export function phoneDialler(): PhoneDialler {
  return active;
}

/**
 * Hands a number to the phone's dialler. The number comes from the backend, so everything but
 * digits, "+", "-" and blanks is dropped first: a stray ";" or "?" must not turn the address
 * into something other than a plain call.
 */
export class Dialler {
  static telAddress(number: string): string | undefined {
    const kept = number.replace(/[^0-9+\- ]/g, "").trim();
    if (!/[0-9]/.test(kept)) return undefined;
    return `tel:${kept.replace(/ +/g, "%20")}`;
  }

  /** Throws "Could not launch <number>" when there is nothing to call or nothing to call it with. */
  static async dial(number: string): Promise<void> {
    const address = Dialler.telAddress(number);
    if (address === undefined) throw new Error(`Could not launch ${number}`);
    try {
      await active.open(address);
    } catch {
      throw new Error(`Could not launch ${number}`);
    }
  }
}
