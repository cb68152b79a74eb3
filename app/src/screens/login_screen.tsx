/*
 * Shows the login form at once and lets the controller's code arrive behind it. A valid tap goes
 * straight to the controller if it is here; otherwise the number is held until obtain settles,
 * then sent or answered with an error. A ref and a state both record that wait, one for blocking
 * repeats and one for drawing the spinner.
 */
import { createElement, useRef, useState } from "react";
import { AppFlushBar } from "../app_flush_bar";
import { ArrivingController, usePutArriving } from "../platform/arriving_controller";
import { nav } from "../platform/navigation";
import { Observable, useObservable } from "../platform/observable";
import { RegisterScreen } from "../navigation_port";
import "./login_screen.css";

/**
 * The shared controller brings the whole shop and every answer model with it; the form needs
 * none of that to draw, so its code is fetched right behind the form's (during the splash).
 */
const productController = new ArrivingController(() =>
  import("../controllers/product_controller").then((m) => m.ProductController),
);
/**
 * Read until the controller exists, so the hook has an observable on each render. Being
 * module-level, it stays the same object between renders.
 */
const notYet = new Observable(false);
const noCodeText = "इंटरनेट कनेक्शन नहीं है, फिर से प्रयास करें";

export function LoginScreen() {
  const { controller, obtain } = usePutArriving(productController);
  const isLoginLoading = useObservable(controller?.isLoginLoading ?? notYet);
  const [phone, setPhone] = useState("");
  // A tap before the controller's code is here waits for it, and counts once.
  const [waiting, setWaiting] = useState(false);
  // The ref changes at once, while the state shows only after the next render; a second tap in
  // between would otherwise pass.
  const waitingRef = useRef(false);

  const onLogin = () => {
    if (waitingRef.current || controller?.isLoginLoading.value) return;
    // Compares the length alone, so an empty field, 9 or 11 characters all stop here.
    if (phone.length !== 10) {
      AppFlushBar.error("मोबाइल नंबर आवश्यक है।");
      return;
    }
    if (controller) {
      void controller.login({ phone });
      return;
    }
    waitingRef.current = true;
    setWaiting(true);
    // Sends the number as it was at the tap, ignoring later edits. The error handler is the second
    // argument of then, so it answers only a failed obtain. Login is not awaited: waiting ends
    // once it has started.
    obtain()
      .then(
        (arrived) => void arrived?.login({ phone }),
        () => AppFlushBar.error(noCodeText),
      )
      .finally(() => {
        waitingRef.current = false;
        setWaiting(false);
      });
  };

  return (
    <div className="tv-login">
      <div className="tv-login-inset" />
      <main className="tv-login-main">
        <h1 className="tv-login-brand">TENVARO</h1>
        <p className="tv-login-welcome">आपका स्वागत है,</p>
        <p className="tv-login-hint">लॉग इन करें</p>
        <input
          className="tv-login-phone"
          type="tel"
          inputMode="tel"
          autoComplete="tel"
          placeholder="मोबाइल नंबर"
          aria-label="मोबाइल नंबर"
          value={phone}
          onChange={(e) => setPhone(e.target.value)}
          onKeyDown={(e) => {
            if (e.key === "Enter") onLogin();
          }}
        />
        <div className="tv-login-fill" />
        {isLoginLoading || waiting ? (
          <div className="tv-login-busy">
            <div className="tv-spinner" role="progressbar" aria-label="लॉग इन हो रहा है" />
          </div>
        ) : (
          <button type="button" className="tv-login-button tv-login-submit" data-keyboard-action="" onClick={onLogin}>
            लॉग इन
          </button>
        )}
        <button
          type="button"
          className="tv-login-button tv-login-register"
          onClick={() => nav.platformPush(() => createElement(RegisterScreen))}
        >
          नया खाता बनाएं
        </button>
      </main>
    </div>
  );
}
