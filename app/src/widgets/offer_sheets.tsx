/*
 * Builds two bottom sheets that ask before acting: one sends a report with a chosen reason, the
 * other confirms a removal. Both hand their callback to useSheetAction, which tracks whether it is
 * running and closes the sheet afterwards, and both pass the resulting busy, run and close to
 * SheetButtons. The sheets don't show the callback's result or its error.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import FormControlLabel from "@mui/material/FormControlLabel";
import Radio from "@mui/material/Radio";
import RadioGroup from "@mui/material/RadioGroup";
import Typography from "@mui/material/Typography";
import { useState } from "react";
import { appColors } from "./app_colors";
import { BottomSheet, useCloseSheet } from "./bottom_sheet";
import { useT } from "../i18n/use_t";

const sheetButtonSx = { flex: 1, minHeight: 48, borderRadius: "12px", fontSize: 16 } as const;

/** Runs the sheet's action once; the sheet closes when it is done, whatever its outcome (the bar says it). */
function useSheetAction(action: () => Promise<unknown>) {
  const close = useCloseSheet();
  // Is not set back to false, because the sheet closes when the action settles.
  const [busy, setBusy] = useState(false);
  const run = async () => {
    // A call made while the rendered state is already busy ends here, before the action starts
    // again.
    if (busy) return;
    setBusy(true);
    try {
      await action();
    } finally {
      // In finally, so a rejected action closes the sheet as well. The rejection isn't caught
      // here, so the callback itself has to handle and report its failures.
      close();
    }
  };
  return { busy, run, close };
}

/**
 * Lays out Cancel and the confirm button at equal width. While busy, a spinner of the same minimum
 * height takes the confirm button's place, which keeps the row steady and leaves nothing to press
 * twice. Cancel stays enabled throughout.
 */
function SheetButtons({
  busy,
  confirm,
  confirmColor,
  disabled = false,
  onConfirm,
  onCancel,
}: {
  busy: boolean;
  confirm: string;
  confirmColor: string;
  disabled?: boolean;
  onConfirm: () => void;
  onCancel: () => void;
}) {
  const t = useT();
  return (
    <Box sx={{ display: "flex", gap: "12px", mt: "16px" }}>
      <Button variant="outlined" onClick={onCancel} sx={{ ...sheetButtonSx, color: "#424242", borderColor: "#9E9E9E" }}>
        {t("common.cancel")}
      </Button>
      {busy ? (
        <Box sx={{ flex: 1, display: "flex", justifyContent: "center", alignItems: "center", minHeight: 48 }}>
          <CircularProgress size={28} sx={{ color: confirmColor }} aria-label={t("common.please_wait")} />
        </Box>
      ) : (
        <Button
          variant="contained"
          disabled={disabled}
          onClick={onConfirm}
          sx={{ ...sheetButtonSx, bgcolor: confirmColor, color: "#fff", "&:hover": { bgcolor: confirmColor } }}
        >
          {confirm}
        </Button>
      )}
    </Box>
  );
}

/** Asks why the farmer reports an offer and sends it with the chosen reason's code. */
export function ReportOfferSheet({
  reasons,
  onSend,
}: {
  /**
   * The code becomes the radio's value and is what onSend receives; the text is only shown. Codes
   * must differ, since they are also the React keys.
   */
  reasons: ReadonlyArray<readonly [code: string, text: string]>;
  onSend: (reason: string) => Promise<unknown>;
}) {
  const t = useT();
  // Undefined until a radio is picked, which keeps the send button disabled. RadioGroup gets ""
  // meanwhile, so it is controlled from its first render.
  const [reason, setReason] = useState<string | undefined>(undefined);
  // The arrow is made anew on each render, so run sends the reason picked last. The empty promise
  // covers the undefined case for the type checker; the disabled button keeps a press from getting
  // that far.
  const { busy, run, close } = useSheetAction(() => (reason ? onSend(reason) : Promise.resolve()));
  return (
    <BottomSheet label={t("report.title")}>
      <Box sx={{ p: "20px" }}>
        <Typography component="h2" sx={{ fontWeight: 700, fontSize: 18 }}>
          {t("report.title")}
        </Typography>
        <Typography id="report-reason-label" sx={{ color: "#616161", mt: "4px" }}>
          {t("report.question")}
        </Typography>
        <RadioGroup
          aria-labelledby="report-reason-label"
          value={reason ?? ""}
          onChange={(e) => setReason(e.target.value)}
        >
          {reasons.map(([code, text]) => (
            <FormControlLabel
              key={code}
              value={code}
              control={<Radio sx={{ width: 48, height: 48, "&.Mui-checked": { color: appColors.green } }} />}
              label={text}
              sx={{ minHeight: 48 }}
            />
          ))}
        </RadioGroup>
        <SheetButtons
          busy={busy}
          confirm={t("report.send")}
          confirmColor={appColors.green}
          disabled={reason === undefined}
          onConfirm={() => void run()}
          onCancel={close}
        />
      </Box>
    </BottomSheet>
  );
}

/** The last word before an offer and its video are deleted for good. */
export function DeleteOfferSheet({ onDelete }: { onDelete: () => Promise<unknown> }) {
  const t = useT();
  const { busy, run, close } = useSheetAction(onDelete);
  return (
    <BottomSheet label={t("offer.remove")}>
      <Box sx={{ p: "20px" }}>
        <Typography component="h2" sx={{ fontWeight: 700, fontSize: 18 }}>
          {t("offer.remove_question")}
        </Typography>
        <Typography sx={{ color: "#616161", mt: "4px" }}>{t("offer.remove_note")}</Typography>
        <SheetButtons
          busy={busy}
          confirm={t("common.remove")}
          confirmColor="#C62828"
          onConfirm={() => void run()}
          onCancel={close}
        />
      </Box>
    </BottomSheet>
  );
}
