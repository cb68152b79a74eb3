/*
 * Draws the sign-in form and hands the typed phone number to a controller whose code is fetched
 * apart from the form. The button and the Enter key share one handler: it checks the number, then
 * signs in at once if the controller is here, or asks for it and signs in when it arrives. Busy
 * state has two sources, the controller's loading flag and a local waiting flag, and either one
 * swaps the button for a spinner.
 */
import { createElement, useRef, useState } from "react";
import { AppFlushBar } from "../app_flush_bar";
import { ArrivingController, usePutArriving } from "../platform/arriving_controller";
import { nav } from "../platform/navigation";
import { Observable, useObservable } from "../platform/observable";
import { RegisterScreen } from "../navigation_port";
import { LanguageChoice } from "../widgets/language_choice";
import "./login_screen.css";
import { useT } from "../i18n/use_t";
import { t } from "../i18n/i18n";

/**
 * The shared controller brings the whole shop and every answer model with it; the form needs
 * none of that to draw, so its code is fetched once the form has slid in (or at a tap before).
 */
const productController = new ArrivingController(() =>
  import("../controllers/product_controller").then((m) => m.ProductController),
);
/**
 * Takes the place of the controller's loading flag until there is a controller, so the hook below
 * runs on every render with something to watch. It lives outside the component so that each render
 * passes the same object.
 */
const notYet = new Observable(false);
/**
 * A function, so the text is looked up when a fetch fails and not when the module loads.
 */
const noCodeText = (): string => t("net.no_internet_retry");

export function LoginScreen() {
  const t = useT();
  const { controller, obtain } = usePutArriving(productController);
  const isLoginLoading = useObservable(controller?.isLoginLoading ?? notYet);
  const [phone, setPhone] = useState("");
  // A tap before the controller's code is here waits for it, and counts once.
  const [waiting, setWaiting] = useState(false);
  // The ref changes at once, while the state shows only at the next render; a second tap in
  // between would still read waiting as false.
  const waitingRef = useRef(false);

  const onLogin = () => {
    if (waitingRef.current || controller?.isLoginLoading.value) return;
    // The length is taken as typed, so ten digits pass, while the same number with a
    // three-character prefix has 13 and stops here.
    if (phone.length !== 10) {
      AppFlushBar.error(t("login.mobile_required"));
      return;
    }
    if (controller) {
      void controller.login({ phone });
      return;
    }
    waitingRef.current = true;
    setWaiting(true);
    // The failure handler is the second argument of then, so it answers a failed fetch and not a
    // failed login. The login is not awaited: waiting ends once it has been started, and from
    // there the controller's flag alone can keep the spinner up.
    obtain()
      .then(
        (arrived) => void arrived?.login({ phone }),
        () => AppFlushBar.error(noCodeText()),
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
        <LanguageChoice className="tv-login-language" />
        <p className="tv-login-welcome">{t("login.welcome")}</p>
        <p className="tv-login-hint">{t("login.sign_in_heading")}</p>
        <input
          className="tv-login-phone"
          type="tel"
          inputMode="tel"
          autoComplete="tel"
          placeholder={t("common.mobile_number")}
          aria-label={t("common.mobile_number")}
          value={phone}
          onChange={(e) => setPhone(e.target.value)}
          onKeyDown={(e) => {
            if (e.key === "Enter") onLogin();
          }}
        />
        <div className="tv-login-fill" />
        {isLoginLoading || waiting ? (
          <div className="tv-login-busy">
            <div className="tv-spinner" role="progressbar" aria-label={t("login.signing_in")} />
          </div>
        ) : (
          <button type="button" className="tv-login-button tv-login-submit" data-keyboard-action="" onClick={onLogin}>
            {t("login.sign_in")}
          </button>
        )}
        <button
          type="button"
          className="tv-login-button tv-login-register"
          onClick={() => nav.platformPush(() => createElement(RegisterScreen))}
        >
          {t("login.create_account")}
        </button>
      </main>
    </div>
  );
}
