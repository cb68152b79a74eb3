/*
 * Collects a phone number and a village and hands them to the controller to register an account.
 * The phone text and the error messages are the screen's own state, while the village list, the
 * chosen id and the loading flag belong to the controller, which is also passed to the village
 * picker. Pressing the button checks both inputs, shows what is wrong, and calls the controller
 * only when neither has a message. Another button leads to the login screen.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { createElement, useState } from "react";
import { ProductController } from "../controllers/product_controller";
import { usePut } from "../platform/controller_hooks";
import { nav } from "../platform/navigation";
import { useObservable } from "../platform/observable";
import { LoginScreen } from "../navigation_port";
import { formRules } from "../utils/form_rules";
import { appColors, filledFieldSx } from "../widgets/app_colors";
import { VillageSelect } from "../widgets/village_select";
import { useT } from "../i18n/use_t";

/**
 * Another name for the shared rule, so the check on this screen changes whenever
 * formRules.farmerPhone does.
 */
export const validatePhone = formRules.farmerPhone;

export function RegisterScreen() {
  const t = useT();
  const controller = usePut(ProductController, () => new ProductController());
  const villages = useObservable(controller.villageList);
  // Nothing on this screen sets the choice; VillageSelect is given the controller, and the picked
  // id is read back here.
  const selectedId = useObservable(controller.selectedVillageId);
  // Puts a spinner of the same 50 px height in place of the register button, so the layout doesn't
  // jump.
  const isLoading = useObservable(controller.isRegisterLoading);
  // Holds digits only, at most ten: typing "98-76a5" stores "98765", and the counter shows 5/10.
  const [phone, setPhone] = useState("");
  // Replaced as a whole on each press of the button and untouched by typing, so a message stays
  // until the next press.
  const [errors, setErrors] = useState<{ phone?: string; village?: string }>({});

  // Undefined when the id isn't in the current list, for example while the list is still empty;
  // the id alone doesn't count as a choice.
  const selected = villages.find((v) => v.id === selectedId);

  const onRegister = () => {
    // Reads the live flag, because isLoading is the value from the last render and a quick second
    // tap could still see the old one.
    if (controller.isRegisterLoading.value) return;
    // Both rules run before anything returns, so a bad phone and a missing village are reported
    // together.
    const next = {
      phone: validatePhone(phone),
      village: formRules.village(selected ? selectedId : undefined),
    };
    // Must come before the return below, or the messages would never appear; when both checks pass
    // it also clears the old ones.
    setErrors(next);
    // Relies on the rules giving an empty or undefined result for valid input, as any non-empty
    // text stops the registration.
    if (next.phone || next.village) return;
    // The village rule has to reject undefined before this point, since String(undefined) would
    // send the word "undefined" as the village.
    void controller.register({ phone, village: String(selectedId) });
  };

  // The growing spacer, never under 24 px, pushes the two buttons to the bottom on a tall screen,
  // and the page scrolls on a short one.
  return (
    <Box
      component="main"
      sx={{
        flex: 1,
        display: "flex",
        flexDirection: "column",
        px: "20px",
        pt: "env(safe-area-inset-top)",
        pb: "env(safe-area-inset-bottom)",
        overflowY: "auto",
      }}
    >
      <Box sx={{ height: 20, flex: "none" }} />
      <Box sx={{ display: "flex", justifyContent: "space-between", alignItems: "center" }}>
        <Typography sx={{ color: appColors.darkGreen, fontSize: 28, fontWeight: 700, letterSpacing: "1.5px" }}>
          TENVARO
        </Typography>
        <Typography sx={{ color: "grey.600" }}>Version 1.0</Typography>
      </Box>
      <Box sx={{ height: 30, flex: "none" }} />
      <Typography component="h1" sx={{ color: appColors.green, fontSize: 22, fontWeight: 600 }}>
        {t("register.create_account")}
      </Typography>
      <Box sx={{ height: 20, flex: "none" }} />
      <TextField
        placeholder={t("common.mobile_number")}
        value={phone}
        onChange={(e) => setPhone(e.target.value.replace(/\D/g, "").slice(0, 10))}
        error={Boolean(errors.phone)}
        helperText={
          <Box component="span" sx={{ display: "flex", justifyContent: "space-between" }}>
            <span>{errors.phone ?? ""}</span>
            <span>{phone.length}/10</span>
          </Box>
        }
        slotProps={{
          htmlInput: {
            inputMode: "numeric",
            maxLength: 10,
            "aria-label": t("common.mobile_number"),
            sx: { px: "16px", py: "14px" },
          },
        }}
        sx={filledFieldSx(20)}
      />
      <Box sx={{ height: 15, flex: "none" }} />
      <VillageSelect from={controller} error={errors.village} sx={filledFieldSx(20)} />
      <Box sx={{ flex: 1, minHeight: 24 }} />
      {isLoading ? (
        <Box sx={{ display: "flex", justifyContent: "center", height: 50, alignItems: "center" }}>
          <CircularProgress size={28} thickness={3} aria-label={t("register.creating")} />
        </Box>
      ) : (
        <Button
          variant="contained"
          fullWidth
          data-keyboard-action=""
          onClick={onRegister}
          sx={{
            minHeight: 50,
            borderRadius: "20px",
            bgcolor: appColors.orange,
            color: "#fff",
            fontSize: 18,
            flex: "none",
          }}
        >
          {t("register.create_account_heading")}{" "}
        </Button>
      )}
      <Box sx={{ height: 10, flex: "none" }} />
      <Button
        variant="contained"
        fullWidth
        onClick={() => nav.platformPush(() => createElement(LoginScreen))}
        sx={{
          minHeight: 50,
          borderRadius: "20px",
          bgcolor: appColors.green,
          color: "#fff",
          fontSize: 18,
          flex: "none",
        }}
      >
        {t("login.sign_in")}
      </Button>
      <Box sx={{ height: 20, flex: "none" }} />
    </Box>
  );
}
