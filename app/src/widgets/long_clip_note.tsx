/*
 * Asks whether to go on with a long clip or pick another. The parent controls the dialog through
 * `seconds` and gets the answer through one of two callbacks; nothing is stored here, so the
 * dialog stays open until the parent clears the value.
 */
import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import Typography from "@mui/material/Typography";
import { durationText } from "../utils/remaining_time";
import { appColors } from "./app_colors";
import { useT } from "../i18n/use_t";

export interface LongClipNoteProps {
  /** The picked clip's length; the note shows while it is set. */
  seconds: number | undefined;
  onGoOn: () => void;
  /**
   * Also called when the dialog is dismissed with Escape or a tap on the backdrop, so leaving
   * without an answer never starts the compression.
   */
  onPickOther: () => void;
}

/** Before a long clip is compressed: it takes minutes and data, and a shorter one is quicker. */
export function LongClipNote({ seconds, onGoOn, onPickOther }: LongClipNoteProps) {
  const t = useT();
  // Tested against undefined, so a length of 0 would still open the dialog. The `?? 0` below just
  // gives the text a number while it is closed.
  return (
    <Dialog open={seconds !== undefined} onClose={onPickOther} aria-labelledby="long-clip-title">
      <DialogTitle id="long-clip-title">{t("clip.long_title")}</DialogTitle>
      <DialogContent>
        <Typography>{t("clip.long_note", { duration: durationText(seconds ?? 0) })}</Typography>
      </DialogContent>
      <DialogActions sx={{ flexWrap: "wrap", gap: 1 }}>
        <Button onClick={onPickOther} sx={{ minHeight: 48 }}>
          {t("clip.choose_other")}
        </Button>
        <Button
          variant="contained"
          onClick={onGoOn}
          sx={{ minHeight: 48, bgcolor: appColors.green, "&:hover": { bgcolor: appColors.green } }}
        >
          {t("clip.prepare_anyway")}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
