/*
 * Tests what the login screen does when the button is tapped before its controller module has
 * loaded. A helper replaces that module with one that waits on a deferred promise, which each test
 * then resolves or rejects. The recorded logins and error messages show the outcome.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { deferred } from "../test_support/deferred";

afterEach(() => {
  cleanup();
  vi.doUnmock("../controllers/product_controller");
  vi.resetModules();
});

/**
 * The login screen with its controller's code held back until the test lets it through (or
 * fails it). Modules are fresh per test, so each starts with the code not yet here.
 */
async function loginWithCodeOnItsWay() {
  // The order is essential: reset the modules, register the mock, then import. doMock is not
  // hoisted and affects only later imports, so a static import of the screen would miss it.
  vi.resetModules();
  const code = deferred<void>();
  const logins: unknown[] = [];
  vi.doMock("../controllers/product_controller", async () => {
    // Holds the import of the controller open. Rejecting the promise makes the factory throw, and
    // the import fails with it.
    await code.promise;
    const { Controller } = await import("../platform/container");
    const { Observable } = await import("../platform/observable");
    class ProductController extends Controller {
      readonly isLoginLoading = new Observable(false);
      login(body: unknown) {
        logins.push(body);
        // Never settles, so a login that was sent stays in progress and no result can alter the
        // screen during the assertions.
        return new Promise(() => undefined);
      }
    }
    return { ProductController };
  });
  const { nav, NavigatorView } = await import("../platform/navigation");
  const { AppFlushBar, flashText } = await import("../platform/flash_bar_store");
  const errors: string[] = [];
  // Collects the text of each error. The comma expression returns 0 as the mocked call's result.
  vi.spyOn(AppFlushBar, "error").mockImplementation((m) => (errors.push(flashText(m)), 0));
  const { LoginScreen } = await import("./login_screen");
  render(<NavigatorView />);
  act(() => void nav.push(() => <LoginScreen />));
  fireEvent.change(screen.getByLabelText("मोबाइल नंबर"), { target: { value: "9876543210" } });
  return { code, logins, errors };
}

describe("a login tapped before the controller's code is here", () => {
  it("waits with the spinner, and sends once however often it was tapped", async () => {
    const { code, logins } = await loginWithCodeOnItsWay();
    fireEvent.click(screen.getByText("लॉग इन"));
    expect(screen.getByRole("progressbar")).toBeTruthy();
    // The button is gone by now, so the second attempt has to come from the keyboard.
    expect(screen.queryByText("लॉग इन")).toBeNull();
    // The keyboard's Enter still reaches the field while the spinner stands in for the button.
    fireEvent.keyDown(screen.getByLabelText("मोबाइल नंबर"), { key: "Enter" });
    await act(async () => code.resolve());
    // Comparing the whole array proves the count too: a second send would add another entry and
    // fail the match.
    await vi.waitFor(() => expect(logins).toEqual([{ phone: "9876543210" }]));
  });

  it("says so in Hindi when the code could not be fetched, and gives the button back", async () => {
    const { code, logins, errors } = await loginWithCodeOnItsWay();
    fireEvent.click(screen.getByText("लॉग इन"));
    await act(async () => code.reject(new TypeError("Failed to fetch dynamically imported module")));
    await vi.waitFor(() => expect(errors).toEqual(["इंटरनेट कनेक्शन नहीं है, फिर से प्रयास करें"]));
    expect(screen.getByText("लॉग इन")).toBeTruthy();
    expect(screen.queryByRole("progressbar")).toBeNull();
    // The failed load must not leave a login behind that is sent later.
    expect(logins).toEqual([]);
  });
});
