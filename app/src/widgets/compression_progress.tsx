/*
 * Shows the progress of a running compression as a percentage, a bar and a time estimate, with a
 * cancel button. Each new fraction from the parent redraws the percentage at once and then feeds
 * the estimator in an effect, which sets the seconds left.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import LinearProgress from "@mui/material/LinearProgress";
import Typography from "@mui/material/Typography";
import { useEffect, useRef, useState } from "react";
import { RemainingTime, remainingText } from "../utils/remaining_time";
import { appColors } from "./app_colors";
import { useT } from "../i18n/use_t";

export interface CompressionProgressProps {
  /** 0..1 as the compressor reports it. */
  fraction: number;
  onCancel: () => void;
}

/** Seconds left, from the pace of the reports since this widget first showed. */
function useRemainingSeconds(fraction: number): number | undefined {
  // Kept in a ref so that one estimator sees the reports of the whole run; a new one on each
  // render would lose the pace measured so far.
  const estimate = useRef<RemainingTime | null>(null);
  const [seconds, setSeconds] = useState<number | undefined>(undefined);
  // Runs after the render and only when the fraction changes, so the first draw has no estimate
  // yet and a repeated value isn't fed in again.
  useEffect(() => {
    estimate.current ??= new RemainingTime();
    setSeconds(estimate.current.update(fraction));
  }, [fraction]);
  return seconds;
}

/** While a picked video is made smaller: how far, about how long, and a way out. */
export function CompressionProgress({ fraction, onCancel }: CompressionProgressProps) {
  const t = useT();
  const seconds = useRemainingSeconds(fraction);
  // Clamped first, then rounded down: 0.999 shows 99, so 100 appears only at a fraction of 1 or
  // more, and -0.1 shows 0.
  const percent = Math.floor(Math.min(1, Math.max(0, fraction)) * 100);
  return (
    <Box sx={{ display: "flex", flexDirection: "column", gap: 1 }}>
      <Typography role="status" sx={{ fontWeight: 500 }}>
        {t("upload.preparing")} {percent}%
      </Typography>
      <LinearProgress
        variant="determinate"
        value={percent}
        aria-label={t("upload.preparing_progress")}
        sx={{ height: 8, borderRadius: 4, "& .MuiLinearProgress-bar": { bgcolor: appColors.green } }}
      />
      <Typography sx={{ color: "#616161", fontSize: 14 }}>{remainingText(seconds)}</Typography>
      <Button variant="outlined" color="error" onClick={onCancel} sx={{ minHeight: 48, borderRadius: "12px" }}>
        {t("common.cancel")}
      </Button>
    </Box>
  );
}
