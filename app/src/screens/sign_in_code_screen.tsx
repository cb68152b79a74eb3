/*
 * Asks for the code sent to a phone number and passes both to the controller for checking. The
 * code can go out in two ways, by filling in the last digit or by pressing the button, and both
 * run through the same length check. While the controller is busy a spinner stands in for the
 * button. A new code is requested through a function the caller supplies, so the screen works
 * after login and registration alike.
 */
import ArrowBack from "@mui/icons-material/ArrowBack";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import Typography from "@mui/material/Typography";
import { OTPInput, REGEXP_ONLY_DIGITS } from "input-otp";
import { useState } from "react";
import { AppFlushBar } from "../app_flush_bar";
import { ProductController } from "../controllers/product_controller";
import { usePut } from "../platform/controller_hooks";
import { nav } from "../platform/navigation";
import { useObservable } from "../platform/observable";
import { appColors } from "../widgets/app_colors";
import { codeBoxes } from "../widgets/code_boxes";

export interface SignInCodeScreenProps {
  /**
   * Shown in the instruction and sent along with the code, so it must be the number the code was
   * requested for.
   */
  phone: string;
  /** Asks the server for a new code (login or registration again). */
  resend: () => Promise<unknown>;
}

/** The six digits the SMS brought; the last digit sends them. */
export function SignInCodeScreen({ phone, resend }: SignInCodeScreenProps) {
  const controller = usePut(ProductController, () => new ProductController());
  const busy = useObservable(controller.isCodeLoading);
  const [code, setCode] = useState("");

  // Takes the digits as an argument because onComplete can run before the state has been rendered;
  // reading code here could then give only five of them.
  const verify = (value: string) => {
    // Matters for the button, which can be pressed at any time: four digits bring up the message
    // and no request. A call from onComplete already has all six.
    if (value.length !== 6) {
      AppFlushBar.error("कृपया 6 अंकों का कोड दर्ज करें");
      return;
    }
    void controller.verifyCode(phone, value);
  };

  // The "one-time-code" hint lets the phone offer the code from the SMS, and the pattern refuses
  // anything but digits.
  return (
    <Box sx={{ flex: 1, display: "flex", flexDirection: "column", bgcolor: "#fff", minHeight: 0 }}>
      <Box sx={{ display: "flex", alignItems: "center", p: "4px" }}>
        <IconButton aria-label="वापस जाएं" onClick={() => nav.popPage()} sx={{ color: appColors.green }}>
          <ArrowBack />
        </IconButton>
      </Box>
      <Box component="main" sx={{ px: "24px", display: "flex", flexDirection: "column", gap: "20px" }}>
        <Typography component="h1" sx={{ fontSize: 24, fontWeight: 700, color: appColors.green }}>
          कोड दर्ज करें
        </Typography>
        <Typography sx={{ color: "#424242" }}>{`${phone} पर भेजा गया 6 अंकों का कोड दर्ज करें`}</Typography>
        <OTPInput
          maxLength={6}
          value={code}
          onChange={setCode}
          onComplete={verify}
          pattern={REGEXP_ONLY_DIGITS}
          inputMode="numeric"
          autoComplete="one-time-code"
          autoFocus
          aria-label="6 अंकों का कोड"
          render={codeBoxes(22)}
        />
        {busy ? (
          <Box sx={{ display: "flex", justifyContent: "center", minHeight: 50 }}>
            <CircularProgress aria-label="कोड जाँचा जा रहा है" sx={{ color: appColors.green }} />
          </Box>
        ) : (
          <Button
            variant="contained"
            onClick={() => verify(code)}
            sx={{ minHeight: 50, borderRadius: "12px", bgcolor: appColors.green, color: "#fff", fontSize: 17 }}
          >
            पुष्टि करें
          </Button>
        )}
        <Button
          onClick={() => {
            // The typed digits belong to the earlier code. Emptying the field also lets onComplete
            // fire again, as it does so only when the input grows to full length.
            setCode("");
            void resend();
          }}
          sx={{ minHeight: 48, color: appColors.green }}
        >
          कोड फिर से भेजें
        </Button>
      </Box>
    </Box>
  );
}
