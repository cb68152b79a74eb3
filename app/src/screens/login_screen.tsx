import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { createElement, useState } from "react";
import { AppFlushBar } from "../app_flush_bar";
import { ProductController } from "../controllers/product_controller";
import { usePut } from "../platform/controller_hooks";
import { nav } from "../platform/navigation";
import { useObservable } from "../platform/observable";
import { RegisterScreen } from "../routes/lazy_screens";
import { appColors, filledFieldSx } from "../widgets/app_colors";

const { green, orange } = appColors;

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
    <Box sx={{ flex: 1, display: "flex", flexDirection: "column", bgcolor: "#fff", overflowY: "auto" }}>
      <Box sx={{ height: "env(safe-area-inset-top)", bgcolor: orange }} />
      <Box component="main" sx={{ m: "20px", flex: 1, display: "flex", flexDirection: "column" }}>
        <Typography component="h1" sx={{ color: green, fontSize: 32, fontWeight: 700 }}>
          TENVARO
        </Typography>
        <Box sx={{ height: 10 }} />
        <Typography sx={{ fontSize: 20, fontWeight: 700 }}>आपका स्वागत है,</Typography>
        <Typography sx={{ fontSize: 18, color: orange }}>लॉग इन करें</Typography>
        <Box sx={{ height: 20 }} />
        <TextField
          placeholder="मोबाइल नंबर"
          value={phone}
          onChange={(e) => setPhone(e.target.value)}
          onKeyDown={(e) => {
            if (e.key === "Enter") onLogin();
          }}
          slotProps={{
            htmlInput: { inputMode: "tel", type: "tel", "aria-label": "मोबाइल नंबर", autoComplete: "tel" },
          }}
          sx={filledFieldSx(12)}
        />
        <Box sx={{ flex: 1 }} />
        {isLoginLoading ? (
          <Box sx={{ display: "flex", justifyContent: "center", height: 50, alignItems: "center" }}>
            <CircularProgress size={28} thickness={3} aria-label="लॉग इन हो रहा है" />
          </Box>
        ) : (
          <Button
            variant="contained"
            fullWidth
            onClick={onLogin}
            sx={{ minHeight: 50, borderRadius: "16px", bgcolor: orange, color: "#fff", fontSize: 18 }}
          >
            लॉग इन
          </Button>
        )}
        <Box sx={{ height: 12 }} />
        <Button
          variant="contained"
          fullWidth
          onClick={() => nav.platformPush(() => createElement(RegisterScreen))}
          sx={{ minHeight: 50, borderRadius: "16px", bgcolor: green, color: "#fff", fontSize: 18 }}
        >
          नया खाता बनाएं
        </Button>
      </Box>
    </Box>
  );
}
