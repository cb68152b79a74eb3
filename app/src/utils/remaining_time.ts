import { t } from "../i18n/i18n";
/**
 * Seconds left of a long job from its progress, measured from the first report. Quiet until
 * enough is done to say anything honest, then smoothed so the figure does not jump about.
 */
export class RemainingTime {
  private startedAt: number | undefined;
  private startFraction = 0;
  private smoothed: number | undefined;

  constructor(private readonly now: () => number = () => Date.now()) {}

  update(fraction: number): number | undefined {
    const at = this.now();
    if (this.startedAt === undefined) {
      this.startedAt = at;
      this.startFraction = fraction;
      return undefined;
    }
    const done = fraction - this.startFraction;
    const elapsed = (at - this.startedAt) / 1000;
    if (done < 0.02 || elapsed < 2) return this.smoothed;
    const estimate = Math.max(0, (elapsed * (1 - fraction)) / done);
    this.smoothed = this.smoothed === undefined ? estimate : 0.7 * this.smoothed + 0.3 * estimate;
    return this.smoothed;
  }
}

/** "2 मिनट 10 सेकंड", "45 सेकंड": whole seconds, as a farmer reads a clock. */
export function durationText(seconds: number): string {
  const whole = Math.max(0, Math.round(seconds));
  const minutes = Math.floor(whole / 60);
  const rest = whole % 60;
  if (minutes === 0) return t("time.seconds", { seconds: rest });
  return rest === 0 ? t("time.minutes", { minutes }) : t("time.minutes_seconds", { minutes, seconds: rest });
}

/** The estimate in words, rounded to what matters: 5 s steps under a minute, 10 s steps above. */
export function remainingText(seconds: number | undefined): string {
  if (seconds === undefined) return t("time.estimating");
  if (seconds < 10) return t("time.few_seconds_left");
  const step = seconds < 60 ? 5 : 10;
  return t("time.about_left", { duration: durationText(Math.ceil(seconds / step) * step) });
}
