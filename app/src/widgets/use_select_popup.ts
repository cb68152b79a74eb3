import { useCallback, useEffect, useRef, useState, type CSSProperties } from "react";
import { nav } from "../platform/navigation";

export interface SelectPopupProps {
  open: boolean;
  onOpen: () => void;
  onClose: () => void;
  MenuProps: { slotProps: { root: { style?: CSSProperties } } };
}

/**
 * A list fading out after a pick still lies over the form: a tap meant for the button under it
 * would choose another entry instead. While it closes, taps go through it.
 */
const closing: CSSProperties = { pointerEvents: "none" };

/**
 * Open/close props for a MUI Select whose open list is an overlay on the navigation stack: the
 * back gesture closes the list first instead of the page, and with it what was typed there.
 * A screen that sets MenuProps of its own keeps `MenuProps.slotProps.root`.
 */
export function useSelectPopup(): SelectPopupProps {
  const [open, setOpen] = useState(false);
  const release = useRef<(() => void) | undefined>(undefined);

  const onClose = useCallback(() => {
    release.current?.();
    release.current = undefined;
    setOpen(false);
  }, []);

  const onOpen = useCallback(() => {
    release.current?.();
    release.current = nav.trackPopup(() => {
      release.current = undefined;
      setOpen(false);
    });
    setOpen(true);
  }, []);

  // A screen that leaves with its list open takes the list's entry along.
  useEffect(() => () => release.current?.(), []);

  return { open, onOpen, onClose, MenuProps: { slotProps: { root: { style: open ? undefined : closing } } } };
}
