import ArrowBack from "@mui/icons-material/ArrowBack";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import Typography from "@mui/material/Typography";
import { OTPInput, REGEXP_ONLY_DIGITS } from "input-otp";
import { useEffect, useRef, useState } from "react";
import { AppFlushBar } from "../app_flush_bar";
import { ProductController } from "../controllers/product_controller";
import { usePut } from "../platform/controller_hooks";
import { nav } from "../platform/navigation";
import { useObservable } from "../platform/observable";
import { readSmsCode } from "../platform/web_otp";
import { appColors } from "../widgets/app_colors";
import { codeBoxes } from "../widgets/code_boxes";
import { useT } from "../i18n/use_t";

export interface SignInCodeScreenProps {
  /**
   * Shown in the instruction and sent along with the code, so it must be the number the code was
   * requested for.
   */
  phone: string;
  /** Asks the server for a new code (login or registration again). */
  resend: () => Promise<unknown>;
}

/** An SMS can take a while on a weak signal; asking again sooner only sends a second code to wait for. */
export const RESEND_AFTER_MS = 30_000;

/** "0:25": the wait before another code may be asked for. */
function clock(seconds: number): string {
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, "0")}`;
}

/** The six digits the SMS brought; the last digit sends them. */
export function SignInCodeScreen({ phone, resend }: SignInCodeScreenProps) {
  const t = useT();
  const controller = usePut(ProductController, () => new ProductController());
  const busy = useObservable(controller.isCodeLoading);
  const heldUntil = useObservable(controller.codesHeldUntil);
  const [code, setCode] = useState("");
  const [resendAt, setResendAt] = useState(() => Date.now() + RESEND_AFTER_MS);
  const [now, setNow] = useState(() => Date.now());
  const waitUntil = Math.max(resendAt, heldUntil ?? 0);
  const secondsLeft = Math.max(0, Math.ceil((waitUntil - now) / 1000));
  const held = heldUntil !== undefined && heldUntil > now;

  useEffect(() => {
    if (waitUntil <= Date.now()) return;
    const timer = setInterval(() => setNow(Date.now()), 1000);
    return () => clearInterval(timer);
  }, [waitUntil]);

  const verify = (value: string) => {
    if (value.length !== 6) {
      AppFlushBar.error(t("sign_in_code.six_digits_required"));
      return;
    }
    void controller.verifyCode(phone, value);
  };
  // Each full code goes once, however it came: the sixth digit typed, a pasted or suggested code
  // over a wrong one (which the field's own onComplete misses: it was full before), or the SMS.
  const lastSent = useRef("");
  const take = (value: string) => {
    setCode(value);
    if (value.length < 6) lastSent.current = "";
    else if (value !== lastSent.current) {
      lastSent.current = value;
      verify(value);
    }
  };
  const takeRef = useRef(take);
  useEffect(() => {
    takeRef.current = take;
  });

  // Where the browser reads the SMS for us, the code arrives without a tap; leaving the page stops listening.
  useEffect(() => {
    const listening = new AbortController();
    void readSmsCode(listening.signal).then((received) => {
      if (received !== undefined && !listening.signal.aborted) takeRef.current(received);
    });
    return () => listening.abort();
  }, []);

  const askAgain = () => {
    setCode("");
    lastSent.current = "";
    setResendAt(Date.now() + RESEND_AFTER_MS);
    setNow(Date.now());
    void resend();
  };

  return (
    <Box sx={{ flex: 1, display: "flex", flexDirection: "column", bgcolor: "#fff", minHeight: 0 }}>
      <Box sx={{ display: "flex", alignItems: "center", p: "4px" }}>
        <IconButton aria-label={t("common.back")} onClick={() => nav.popPage()} sx={{ color: appColors.green }}>
          <ArrowBack />
        </IconButton>
      </Box>
      <Box component="main" sx={{ px: "24px", display: "flex", flexDirection: "column", gap: "20px" }}>
        <Typography component="h1" sx={{ fontSize: 24, fontWeight: 700, color: appColors.green }}>
          {t("sign_in_code.title")}
        </Typography>
        <Typography sx={{ color: "#424242" }}>{t("sign_in_code.sent_to", { phone })}</Typography>
        <OTPInput
          maxLength={6}
          value={code}
          onChange={take}
          pattern={REGEXP_ONLY_DIGITS}
          inputMode="numeric"
          autoComplete="one-time-code"
          autoFocus
          aria-label={t("sign_in_code.code_label")}
          render={codeBoxes(22)}
        />
        {busy ? (
          <Box sx={{ display: "flex", justifyContent: "center", minHeight: 50 }}>
            <CircularProgress aria-label={t("sign_in_code.checking")} sx={{ color: appColors.green }} />
          </Box>
        ) : (
          <Button
            variant="contained"
            onClick={() => verify(code)}
            sx={{ minHeight: 50, borderRadius: "12px", bgcolor: appColors.green, color: "#fff", fontSize: 17 }}
          >
            {t("sign_in_code.confirm")}
          </Button>
        )}
        {held && (
          <Typography aria-live="polite" sx={{ color: appColors.red }}>
            {t("sign_in_code.resend_blocked", { minutes: Math.ceil(secondsLeft / 60) })}
          </Typography>
        )}
        {secondsLeft > 0 ? (
          <Typography sx={{ color: "#424242", textAlign: "center", minHeight: 48, lineHeight: "48px" }}>
            {t("sign_in_code.resend_in", { time: clock(secondsLeft) })}
          </Typography>
        ) : (
          <Button onClick={askAgain} sx={{ minHeight: 48, color: appColors.green }}>
            {t("sign_in_code.resend")}
          </Button>
        )}
      </Box>
    </Box>
  );
}
