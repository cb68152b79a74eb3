/*
 * Shows the form where a supplier opens an account and checks it before anything is sent. The
 * typed texts, the chosen village and the loading flag live in the controller's observables; the
 * screen itself keeps only the error messages. Submitting gathers those values, runs them through
 * the form rules with the password rule the controller fetched, and starts the registration only
 * when no problem comes back. Otherwise each message goes to its own entry.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { useEffect, useState, type FormEvent } from "react";
import { SupplierBillController } from "../../controllers/supplier_bill_controller";
import { usePut } from "../../platform/controller_hooks";
import { nav, useRouteEntry } from "../../platform/navigation";
import { useObservable, type Observable } from "../../platform/observable";
import { appColors, filledFieldSx } from "../../widgets/app_colors";
import { VillageSelect } from "../../widgets/village_select";
import { SupplierAppBar } from "./supplier_app_bar";
import { SupplierSubmitButton } from "./supplier_submit_button";
import { registerProblems, type RegisterProblems } from "./supplier_form_rules";
import { useT } from "../../i18n/use_t";

/**
 * Shared by the text entries and the village list so they look alike. The input padding comes
 * after the spread, so it replaces any value the spread has under that same selector instead of
 * merging with it.
 */
const fieldSx = {
  ...filledFieldSx(20),
  "& .MuiOutlinedInput-input": { px: "16px", py: "14px" },
} as const;

/**
 * A controlled text field with no state of its own: each keystroke is written to the observable,
 * and the subscription draws it again with the new value.
 */
function Entry(props: {
  hint: string;
  text: Observable<string>;
  /**
   * Required though it may be undefined, so a caller cannot forget to pass it. It wins over the
   * helper through `??`, so even an empty text would hide the helper without marking the field
   * red.
   */
  error: string | undefined;
  /** Shown under the entry while it has no error. */
  helper?: string;
  /**
   * "tel" is passed on the input element itself, together with the phone keypad hint; only
   * "password" goes through the field's own type.
   */
  type?: "tel" | "password";
  autoComplete?: string;
}) {
  const value = useObservable(props.text);
  return (
    <TextField
      fullWidth
      placeholder={props.hint}
      type={props.type === "password" ? "password" : "text"}
      value={value}
      onChange={(e) => props.text.set(e.target.value)}
      error={Boolean(props.error)}
      helperText={props.error ?? props.helper}
      slotProps={{
        htmlInput: {
          "aria-label": props.hint,
          ...(props.type === "tel" ? { type: "tel", inputMode: "tel" } : {}),
          ...(props.autoComplete ? { autoComplete: props.autoComplete } : {}),
        },
      }}
      sx={fieldSx}
    />
  );
}

export function SupplierRegister() {
  const t = useT();
  const controller = usePut(SupplierBillController, () => new SupplierBillController());
  // Its id lets the sign-in link at the bottom take exactly this page off the navigation.
  const entry = useRouteEntry();
  const villages = useObservable(controller.villageList);
  const selectedId = useObservable(controller.selectedVillageId);
  const isLoading = useObservable(controller.isRegisterLoading);
  // Changes only on a submit, so a message stays under its entry while the supplier corrects the
  // text.
  const [errors, setErrors] = useState<RegisterProblems>({});
  const passwordRule = useObservable(controller.passwordRule);
  useEffect(() => {
    void controller.getPasswordRule();
  }, [controller]);
  // The selected id counts only while the list holds it: with villages 3 and 5 and a selected 7,
  // nothing is found and the check receives undefined, not 7.
  const selected = villages.find((v) => (v.id ?? 0) === selectedId);

  // The form's submit event would make the browser load the page anew, hence preventDefault.
  const onRegister = (e?: FormEvent) => {
    e?.preventDefault();
    // Read from the observable at the moment of the press, not from the last render, so a second
    // submit before the redraw is still dropped.
    if (controller.isRegisterLoading.value) return;
    const next = registerProblems(
      {
        name: controller.nameText.value,
        phone: controller.phoneText.value,
        state: controller.stateText.value,
        city: controller.cityText.value,
        villageId: selected ? selectedId : undefined,
        password: controller.passwordText.value,
      },
      passwordRule,
    );
    // Set before the early return and also when empty, so messages of corrected entries disappear.
    setErrors(next);
    // Counts keys, not messages: a key present with an undefined value would also hold the
    // registration back.
    if (Object.keys(next).length > 0) return;
    void controller.suplierRegister();
  };

  return (
    <Box sx={{ flex: 1, display: "flex", flexDirection: "column", minHeight: 0 }}>
      <SupplierAppBar title={t("supplier.register_title")} look="green" />
      <Box
        component="form"
        noValidate
        onSubmit={onRegister}
        sx={{
          flex: 1,
          overflowY: "auto",
          px: "20px",
          py: "20px",
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          gap: "14px",
        }}
      >
        <Typography sx={{ color: appColors.green, fontSize: 30, fontWeight: 700, lineHeight: 1.3 }}>Tenvaro</Typography>
        <Typography sx={{ fontSize: 18, color: "#000" }}>{t("register.create_account_heading")} </Typography>
        <Entry hint={t("profile.name")} text={controller.nameText} error={errors.name} autoComplete="name" />
        <Entry
          hint={t("common.mobile_number")}
          text={controller.phoneText}
          error={errors.phone}
          type="tel"
          autoComplete="tel"
        />
        <Entry hint={t("register.state")} text={controller.stateText} error={errors.state} />
        <Entry hint={t("register.city")} text={controller.cityText} error={errors.city} />
        <VillageSelect fullWidth from={controller} error={errors.villageId} label={t("village.choose")} sx={fieldSx} />
        <Entry
          hint={t("register.password")}
          text={controller.passwordText}
          error={errors.password}
          helper={passwordRule?.rule}
          type="password"
          autoComplete="new-password"
        />
        <SupplierSubmitButton
          label={t("register.register")}
          busyLabel={t("register.registering")}
          isLoading={isLoading}
        />
        <Button variant="text" onClick={() => nav.remove(entry.id)} sx={{ color: appColors.green, fontSize: 16 }}>
          {t("supplier.have_account_sign_in")}
        </Button>
      </Box>
    </Box>
  );
}
