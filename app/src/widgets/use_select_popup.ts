import { useCallback, useEffect, useRef, useState } from "react";
import { nav } from "../platform/navigation";

export interface SelectPopupProps {
  open: boolean;
  onOpen: () => void;
  onClose: () => void;
}

/**
 * Open/close props for a MUI Select whose open list is an overlay on the navigation stack: the
 * back gesture closes the list first instead of the page, and with it what was typed there.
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

  return { open, onOpen, onClose };
}
