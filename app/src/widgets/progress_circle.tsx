import type { CSSProperties } from "react";
import "./progress_circle.css";

const box = 44;

/**
 * Material's indeterminate progress circle in plain CSS: the same size, stroke and motion as
 * MUI's, without pulling MUI's styling engine onto screens that need nothing else of it.
 */
export function ProgressCircle({
  label,
  size = 40,
  thickness = 3.6,
  color,
  style,
}: {
  label: string;
  size?: number;
  thickness?: number;
  /** The theme's primary green when unset. */
  color?: string;
  style?: CSSProperties;
}) {
  return (
    <span
      className="tv-progress"
      role="progressbar"
      aria-label={label}
      style={{ width: size, height: size, ...(color ? { color } : {}), ...style }}
    >
      <svg viewBox={`${box / 2} ${box / 2} ${box} ${box}`} aria-hidden="true">
        <circle cx={box} cy={box} r={(box - thickness) / 2} fill="none" strokeWidth={thickness} />
      </svg>
    </span>
  );
}
