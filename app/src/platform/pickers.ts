import { nativeOr } from "./native_shell";
import type { MediaPickers } from "./seams";

export type { MediaPickers } from "./seams";

/**
 * The phone's gallery pickers, through a hidden file input. Call them straight from a tap
 * handler: browsers open a file chooser only during a user gesture.
 */
export type FilePicker = () => Promise<File | undefined>;

export interface PickFileOptions {
  /** The input's accept list, e.g. "image/*" or "video/mp4,video/*". */
  accept: string;
  /** Where the hidden input is attached while the chooser is open (tests). */
  host?: HTMLElement;
}

interface OpenChooser {
  accept: string;
  openedAt: number;
  pending: Promise<File | undefined>;
  finish(file: File | undefined): void;
}

/** A second tap this soon after the first is the same tap twice, not a new pick. */
const doubleTapMs = 1000;
let openChooser: OpenChooser | undefined;

/**
 * Resolves with the picked file, or undefined when the farmer closes the chooser without one.
 * A later request settles an earlier chooser that never reported back (a browser without the
 * input's cancel event) as cancelled, so a pick can never stay stuck.
 */
export function pickFile({ accept, host }: PickFileOptions): Promise<File | undefined> {
  const previous = openChooser;
  if (previous && previous.accept === accept && Date.now() - previous.openedAt < doubleTapMs) return previous.pending;
  previous?.finish(undefined);

  const input = document.createElement("input");
  input.type = "file";
  input.accept = accept;
  input.hidden = true;
  input.tabIndex = -1;
  input.setAttribute("aria-hidden", "true");

  let resolvePick: (file: File | undefined) => void = () => undefined;
  const pending = new Promise<File | undefined>((resolve) => {
    resolvePick = resolve;
  });
  let settled = false;
  const chooser: OpenChooser = {
    accept,
    openedAt: Date.now(),
    pending,
    finish(file) {
      if (settled) return;
      settled = true;
      input.remove();
      if (openChooser === chooser) openChooser = undefined;
      resolvePick(file);
    },
  };
  openChooser = chooser;
  input.addEventListener("change", () => chooser.finish(input.files?.[0] ?? undefined));
  input.addEventListener("cancel", () => chooser.finish(undefined));
  (host ?? document.body).appendChild(input);
  input.click();
  return pending;
}

export const browserPickers: MediaPickers = {
  pickImage: () => pickFile({ accept: "image/*" }),
  pickVideo: () => pickFile({ accept: "video/*" }),
};

// The packaged app's system photo picker (native_pickers.ts).
let active: MediaPickers = nativeOr((n) => n.nativeGallery, browserPickers);

export function setMediaPickers(pickers: MediaPickers): void {
  active = pickers;
}

export function mediaPickers(): MediaPickers {
  return active;
}

export function pickImage(): Promise<File | undefined> {
  return active.pickImage();
}

export function pickVideo(): Promise<File | undefined> {
  return active.pickVideo();
}
