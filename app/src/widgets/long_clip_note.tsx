/*
 * Shows a dialog that states a clip's length and asks whether to go on with it or choose another.
 * It holds no state: the caller opens and closes it through the seconds value and acts on the two
 * callbacks.
 */
import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import Typography from "@mui/material/Typography";
import { durationText } from "../utils/remaining_time";
import { appColors } from "./app_colors";

export interface LongClipNoteProps {
  /** The picked clip's length; the note shows while it is set. */
  seconds: number | undefined;
  /**
   * Runs only from the green button, so going on is always an explicit choice.
   */
  onGoOn: () => void;
  /**
   * Also runs when the dialog is dismissed, for example with Escape or a tap outside it.
   */
  onPickOther: () => void;
}

/** Before a long clip is compressed: it takes minutes and data, and a shorter one is quicker. */
export function LongClipNote({ seconds, onGoOn, onPickOther }: LongClipNoteProps) {
  // The test is against undefined, so a length of 0 would still open the dialog.
  return (
    <Dialog open={seconds !== undefined} onClose={onPickOther} aria-labelledby="long-clip-title">
      <DialogTitle id="long-clip-title">लंबा वीडियो</DialogTitle>
      <DialogContent>
        <Typography>
          यह वीडियो {durationText(seconds ?? 0)} का है। इसे तैयार होने में कई मिनट लग सकते हैं और भेजने में ज़्यादा इंटरनेट डेटा लगेगा। 2
          मिनट से छोटा वीडियो जल्दी तैयार होकर जल्दी पहुँचता है।
        </Typography>
      </DialogContent>
      <DialogActions sx={{ flexWrap: "wrap", gap: 1 }}>
        <Button onClick={onPickOther} sx={{ minHeight: 48 }}>
          दूसरा वीडियो चुनें
        </Button>
        <Button
          variant="contained"
          onClick={onGoOn}
          sx={{ minHeight: 48, bgcolor: appColors.green, "&:hover": { bgcolor: appColors.green } }}
        >
          फिर भी तैयार करें
        </Button>
      </DialogActions>
    </Dialog>
  );
}
