/*
 * Shows the supplier's login form and sends it once both entries pass the local checks. The phone
 * and password texts and the loading flag live in the controller, while the error messages belong
 * to this screen. A submit first checks that no login is running, then validates, stores the
 * messages, and only then calls the controller, which gets no arguments from here. A separate
 * button opens the registration page.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { createElement, useState, type FormEvent } from "react";
import { SupplierBillController } from "../../controllers/supplier_bill_controller";
import { supplierPage } from "../../controllers/supplier_session";
import { usePut } from "../../platform/controller_hooks";
import { nav } from "../../platform/navigation";
import { useObservable } from "../../platform/observable";
import { SupplierRegister } from "../../navigation_port";
import { appColors, filledFieldSx } from "../../widgets/app_colors";
import { SupplierAppBar } from "./supplier_app_bar";
import { SupplierSubmitButton } from "./supplier_submit_button";
import { loginPasswordProblem, loginPhoneProblem } from "./supplier_form_rules";
import { useT } from "../../i18n/use_t";

export function SupplierLoginScreen() {
  const t = useT();
  const controller = usePut(SupplierBillController, () => new SupplierBillController());
  // The check below uses this rendered text, while the login call relies on the controller's own
  // field; both come from the same observable, which the input writes on each change.
  const phone = useObservable(controller.loginPhoneText);
  const password = useObservable(controller.loginPasswordText);
  const isLoading = useObservable(controller.isLoginLoading);
  // Messages change only on a submit, so one stays under its field while the entry is being
  // corrected and goes at the next submit that passes.
  const [errors, setErrors] = useState<{ phone?: string; password?: string }>({});

  const onLogin = (e?: FormEvent) => {
    // Keeps the browser from submitting the form itself, which would reload the app.
    e?.preventDefault();
    // Reads the flag straight from the controller, not the copy from the last render, which may be
    // out of date when two submits follow closely. Coming before the checks, it also leaves the
    // messages untouched while a login is running.
    if (controller.isLoginLoading.value) return;
    // Both entries are checked before anything is decided, so with both wrong the two messages
    // appear together.
    const next = { phone: loginPhoneProblem(phone), password: loginPasswordProblem(password) };
    // Must come before the early return, or a failed check would show nothing. Storing the result
    // on success too clears the messages of an earlier attempt.
    setErrors(next);
    if (next.phone || next.password) return;
    void controller.suplierLogin();
  };

  // The form carries noValidate so that the browser's own validation bubbles stay away and
  // problems appear only as the helper text under each field.
  return (
    <Box sx={{ flex: 1, display: "flex", flexDirection: "column", minHeight: 0 }}>
      <SupplierAppBar title={t("supplier.login_title")} look="green" />
      <Box
        component="form"
        noValidate
        onSubmit={onLogin}
        sx={{ flex: 1, overflowY: "auto", p: "20px", display: "flex", flexDirection: "column", gap: "16px" }}
      >
        <Typography sx={{ color: appColors.green, fontSize: 40, fontWeight: 700, lineHeight: 1.3 }}>Tenvaro</Typography>
        <Typography sx={{ fontSize: 20, color: "#000" }}>{t("supplier.welcome")}</Typography>
        <Typography sx={{ fontSize: 20, color: appColors.orange }}>{t("supplier.sign_in")}</Typography>
        <TextField
          placeholder={t("common.mobile_number")}
          value={phone}
          onChange={(e) => controller.loginPhoneText.set(e.target.value)}
          error={Boolean(errors.phone)}
          helperText={errors.phone}
          slotProps={{
            htmlInput: { type: "tel", inputMode: "tel", autoComplete: "tel", "aria-label": t("common.mobile_number") },
          }}
          sx={filledFieldSx(12)}
        />
        <TextField
          placeholder="Password"
          type="password"
          value={password}
          onChange={(e) => controller.loginPasswordText.set(e.target.value)}
          error={Boolean(errors.password)}
          helperText={errors.password}
          slotProps={{ htmlInput: { autoComplete: "current-password", "aria-label": "Password" } }}
          sx={filledFieldSx(12)}
        />
        <Button
          variant="text"
          onClick={() => nav.platformPush(() => createElement(SupplierRegister), { args: supplierPage })}
          sx={{ alignSelf: "center", color: appColors.green, fontSize: 16 }}
        >
          {t("supplier.new_user_sign_up")}
        </Button>
        <SupplierSubmitButton
          label={t("supplier.sign_in")}
          busyLabel={t("supplier.signing_in")}
          isLoading={isLoading}
        />
      </Box>
    </Box>
  );
}
