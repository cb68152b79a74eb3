import type { ReactNode } from "react";
import { nav, useRouteEntry } from "../platform/navigation";

/**
 * A modal sheet's frame. Closing removes this sheet's own entry, not whatever is on top: a
 * flash bar shown over the sheet must not be what a tap on the backdrop closes.
 */
export function BottomSheet({ label, children }: { label: string; children: ReactNode }) {
  const entry = useRouteEntry();
  return (
    <>
      <div className="tv-sheet-backdrop" onClick={() => nav.remove(entry.id)} />
      <div className="tv-sheet" role="dialog" aria-modal="true" aria-label={label}>
        {children}
      </div>
    </>
  );
}

/** Closes the sheet the calling component is drawn in. */
export function useCloseSheet(): () => void {
  const entry = useRouteEntry();
  return () => nav.remove(entry.id);
}
