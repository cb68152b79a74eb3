/*
 * Draws small inline SVG icons on a shared 24 by 24 grid, without any icon library. A factory
 * turns a path outline into a function that takes an optional label and returns the finished
 * element. The exports are therefore called, as in phoneIcon("text"), instead of being rendered as
 * components. The label decides whether a screen reader hears the icon or skips it.
 */
import type { ReactNode } from "react";

/**
 * Material icons the dashboard draws, as bare SVG. The icon components would each compute
 * their styles on the slow first frames after the splash; these are sized by the screen's CSS.
 */
function Icon({ children, label }: { children: ReactNode; label?: string }) {
  // With a label the SVG is an image with that name; without one, or with an empty one, it is
  // hidden from assistive technology, which suits an icon beside visible text.
  return (
    <svg
      viewBox="0 0 24 24"
      focusable="false"
      role={label ? "img" : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
    >
      {children}
    </svg>
  );
}

/**
 * The outline is fixed once at module load and the label is chosen per call, so one icon can be
 * decorative in one place and named in another.
 */
const path = (d: string) => (label?: string) => (
  <Icon label={label}>
    <path d={d} />
  </Icon>
);

export const phoneIcon = path(
  "M6.62 10.79c1.44 2.83 3.76 5.14 6.59 6.59l2.2-2.2c.27-.27.67-.36 1.02-.24 1.12.37 2.33.57 3.57.57.55 0 1 .45 1 1V20c0 .55-.45 1-1 1-9.39 0-17-7.61-17-17 0-.55.45-1 1-1h3.5c.55 0 1 .45 1 1 0 1.25.2 2.45.57 3.57.11.35.03.74-.25 1.02z",
);
export const medicalServicesIcon = path(
  "M20 6h-4V4c0-1.1-.9-2-2-2h-4c-1.1 0-2 .9-2 2v2H4c-1.1 0-2 .9-2 2v12c0 1.1.9 2 2 2h16c1.1 0 2-.9 2-2V8c0-1.1-.9-2-2-2M10 4h4v2h-4zm6 11h-3v3h-2v-3H8v-2h3v-3h2v3h3z",
);
export const receiptIcon = path(
  "M18 17H6v-2h12zm0-4H6v-2h12zm0-4H6V7h12zM3 22l1.5-1.5L6 22l1.5-1.5L9 22l1.5-1.5L12 22l1.5-1.5L15 22l1.5-1.5L18 22l1.5-1.5L21 22V2l-1.5 1.5L18 2l-1.5 1.5L15 2l-1.5 1.5L12 2l-1.5 1.5L9 2 7.5 3.5 6 2 4.5 3.5 3 2z",
);
export const natureIcon = path(
  "M13 16.12c3.47-.41 6.17-3.36 6.17-6.95 0-3.87-3.13-7-7-7s-7 3.13-7 7c0 3.47 2.52 6.34 5.83 6.89V20H5v2h14v-2h-6z",
);
export const playArrowIcon = path("M8 5v14l11-7z");
export const pauseIcon = path("M6 19h4V5H6zm8-14v14h4V5z");
export const brokenImageIcon = path(
  "M21 5v6.59l-3-3.01-4 4.01-4-4-4 4-3-3.01V5c0-1.1.9-2 2-2h14c1.1 0 2 .9 2 2m-3 6.42 3 3.01V19c0 1.1-.9 2-2 2H5c-1.1 0-2-.9-2-2v-6.58l3 2.99 4-4 4 4z",
);
/**
 * Built by hand because it needs four circles besides its path; it takes no label, so it is always
 * decorative.
 */
export const petsIcon = () => (
  <Icon>
    <circle cx="4.5" cy="9.5" r="2.5" />
    <circle cx="9" cy="5.5" r="2.5" />
    <circle cx="15" cy="5.5" r="2.5" />
    <circle cx="19.5" cy="9.5" r="2.5" />
    <path d="M17.34 14.86c-.87-1.02-1.6-1.89-2.48-2.91-.46-.54-1.05-1.08-1.75-1.32q-.165-.06-.33-.09c-.25-.04-.52-.04-.78-.04s-.53 0-.79.05q-.165.03-.33.09c-.7.24-1.28.78-1.75 1.32-.87 1.02-1.6 1.89-2.48 2.91-1.31 1.31-2.92 2.76-2.62 4.79.29 1.02 1.02 2.03 2.33 2.32.73.15 3.06-.44 5.54-.44h.18c2.48 0 4.81.58 5.54.44 1.31-.29 2.04-1.31 2.33-2.32.31-2.04-1.3-3.49-2.61-4.8" />
  </Icon>
);
