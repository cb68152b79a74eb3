/*
 * Checks the code page's countdown, its code field and its reading of the SMS against a faked
 * clock and a controller that only records. openCodePage loads fresh modules, mounts the page
 * through the navigator and hands back the controller the page is using, so a test can set its
 * observables and read what was sent. The tests then move the clock or change the field and
 * compare the screen or the recorded codes. The mock must be registered before the page is
 * imported.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

const resendLabel = "कोड फिर से भेजें";
const waitText = (clock: string) => `नया कोड ${clock} बाद मंगा सकते हैं`;

beforeEach(() => {
  // Date is faked along with the timers because the page works out the seconds left from
  // Date.now(); with the interval alone faked, its ticks would find hardly any time gone. Promises
  // stay real, so the awaited imports still finish.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] });
});

afterEach(() => {
  // Unmounting comes first, while the clock is still faked, so the page clears its interval on the
  // same clock that made it.
  cleanup();
  vi.useRealTimers();
  vi.doUnmock("../controllers/product_controller");
  vi.resetModules();
  Reflect.deleteProperty(window, "OTPCredential");
});

/** The code page over a stand-in controller that records what the page asks of it. */
async function openCodePage() {
  // vi.doMock is not hoisted and reaches later imports only, so the module cache is emptied first
  // and the modules below are imported dynamically. A static import of nav or container would give
  // a different instance from the one the page uses.
  vi.resetModules();
  const verified: string[] = [];
  vi.doMock("../controllers/product_controller", async () => {
    const { Controller } = await import("../platform/container");
    const { Observable } = await import("../platform/observable");
    class ProductController extends Controller {
      readonly isCodeLoading = new Observable(false);
      readonly codesHeldUntil = new Observable<number | undefined>(undefined);
      verifyCode(phone: string, code: string) {
        verified.push(`${phone}:${code}`);
        return Promise.resolve();
      }
    }
    return { ProductController };
  });
  const { nav, NavigatorView } = await import("../platform/navigation");
  const { container } = await import("../platform/container");
  const { ProductController } = await import("../controllers/product_controller");
  const { SignInCodeScreen } = await import("./sign_in_code_screen");
  const resend = vi.fn(() => Promise.resolve());
  render(<NavigatorView />);
  act(() => void nav.push(() => <SignInCodeScreen phone="9876543210" resend={resend} />));
  // Looked up after the push, because it is the page's first render that puts the controller in
  // place.
  const controller = container.find(ProductController);
  return { resend, verified, controller, nav };
}

const advance = (ms: number) => act(() => void vi.advanceTimersByTime(ms));

describe("asking for another code", () => {
  it("is offered after 30 s with a countdown, and each new code starts the wait again", async () => {
    const { resend } = await openCodePage();
    expect(screen.getByText(waitText("0:30"))).toBeTruthy();
    expect(screen.queryByRole("button", { name: resendLabel })).toBeNull();
    // With 29 of the 30 s gone, 1,000 ms are left, shown as 0:01; one more second brings 0 and the
    // button.
    advance(29_000);
    expect(screen.getByText(waitText("0:01"))).toBeTruthy();
    advance(1_000);
    fireEvent.click(screen.getByRole("button", { name: resendLabel }));
    expect(resend).toHaveBeenCalledTimes(1);
    expect(screen.getByText(waitText("0:30"))).toBeTruthy();
    expect(screen.queryByRole("button", { name: resendLabel })).toBeNull();
  });

  it("says plainly when no more codes may be sent, and offers one again only once the hold is over", async () => {
    const { controller } = await openCodePage();
    advance(30_000);
    // The page's own 30 s are over by now, so the hold alone sets the wait: 300 s left read as 5
    // minutes and as 5:00.
    act(() => controller.codesHeldUntil.set(Date.now() + 5 * 60_000));
    expect(screen.getByText("अभी और कोड नहीं भेजे जा सकते। कृपया 5 मिनट बाद फिर से कोड मंगाएं।")).toBeTruthy();
    expect(screen.getByText(waitText("5:00"))).toBeTruthy();
    // 270 of the 300 s are gone, and 30 / 60 rounds up, so the text says 1 minute and not 0.
    advance(4 * 60_000 + 30_000);
    expect(screen.getByText(/कृपया 1 मिनट बाद/)).toBeTruthy();
    expect(screen.queryByRole("button", { name: resendLabel })).toBeNull();
    advance(30_000);
    expect(screen.queryByText(/अभी और कोड नहीं भेजे जा सकते/)).toBeNull();
    expect(screen.getByRole("button", { name: resendLabel })).toBeTruthy();
  });
});

describe("the code field", () => {
  it("asks for the numeric keypad and the phone's one-time-code suggestion", async () => {
    await openCodePage();
    const field = screen.getByRole("textbox", { name: "6 अंकों का कोड" });
    expect(field.getAttribute("autocomplete")).toBe("one-time-code");
    expect(field.getAttribute("inputmode")).toBe("numeric");
  });

  it("sends each full code once, a second one over a wrong one too", async () => {
    const { verified } = await openCodePage();
    const field = screen.getByRole("textbox", { name: "6 अंकों का कोड" });
    fireEvent.change(field, { target: { value: "12345" } });
    expect(verified).toEqual([]);
    fireEvent.change(field, { target: { value: "123456" } });
    fireEvent.change(field, { target: { value: "654321" } });
    fireEvent.change(field, { target: { value: "654321" } });
    // Dropping to five digits makes the page forget the last code it sent, so the same 654321 goes
    // out again as the third entry. The repeat without that step added nothing.
    fireEvent.change(field, { target: { value: "65432" } });
    fireEvent.change(field, { target: { value: "654321" } });
    expect(verified).toEqual(["9876543210:123456", "9876543210:654321", "9876543210:654321"]);
  });

  it("takes the code the browser read from the SMS and stops listening when the page leaves", async () => {
    let signal: AbortSignal | undefined;
    let deliver: (code: string) => void = () => undefined;
    Object.assign(window, { OTPCredential: function OTPCredential() {} });
    const get = vi.fn((options?: CredentialRequestOptions) => {
      signal = options?.signal ?? undefined;
      // Stays pending until the test calls deliver, as a browser would while waiting for the SMS.
      return new Promise<Credential>((resolve) => {
        deliver = (code) => resolve({ code } as unknown as Credential);
      });
    });
    const had = Object.getOwnPropertyDescriptor(navigator, "credentials");
    // Must be configurable, or the finally block could neither restore nor delete it.
    Object.defineProperty(navigator, "credentials", { value: { get }, configurable: true });
    try {
      const { verified, nav } = await openCodePage();
      expect(get).toHaveBeenCalledWith(expect.objectContaining({ otp: { transport: ["sms"] } }));
      // The code passes through promises before it reaches verifyCode, so act has to be awaited
      // here.
      await act(async () => deliver("042917"));
      expect(verified).toEqual(["9876543210:042917"]);
      expect(signal?.aborted).toBe(false);
      act(() => void nav.reset());
      expect(signal?.aborted).toBe(true);
    } finally {
      if (had) Object.defineProperty(navigator, "credentials", had);
      else Reflect.deleteProperty(navigator, "credentials");
    }
  });
});
