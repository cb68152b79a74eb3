import { createElement, useState } from "react";
import { AppFlushBar } from "../app_flush_bar";
import { ProductController } from "../controllers/product_controller";
import { usePut } from "../platform/controller_hooks";
import { nav } from "../platform/navigation";
import { useObservable } from "../platform/observable";
import { RegisterScreen } from "../navigation_port";
import "./login_screen.css";

export function LoginScreen() {
  const controller = usePut(ProductController, () => new ProductController());
  const isLoginLoading = useObservable(controller.isLoginLoading);
  const [phone, setPhone] = useState("");

  const onLogin = () => {
    if (controller.isLoginLoading.value) return;
    if (phone.length === 10) {
      void controller.login({ phone });
    } else {
      AppFlushBar.error("मोबाइल नंबर आवश्यक है।");
    }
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
        {isLoginLoading ? (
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
