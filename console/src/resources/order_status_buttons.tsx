/*
 * Moves an order from one state to another. The buttons come from the moves allowed for the
 * current status; pressing one only records the target, which opens a dialog. Confirming there
 * posts the new status, and a refresh then reloads the order so the buttons match its new state.
 */
import {
  Box,
  Button,
  Checkbox,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  FormControlLabel,
  TextField,
} from "@mui/material";
import { useId, useState } from "react";
import { useCanAccess, useNotify, useRecordContext, useRefresh, useTranslate } from "react-admin";
import { allowedMoves } from "../access/order_moves";
import { apiFetch } from "../http/api_client";

/** One button per move the order's state allows, each asking for an optional note and SMS. */
export function OrderStatusButtons() {
  const record = useRecordContext();
  const translate = useTranslate();
  const notify = useNotify();
  const refresh = useRefresh();
  // Ties the dialog to its title for screen readers with an id unique to this instance, even if
  // several are on the page.
  const id = useId();
  const { canAccess } = useCanAccess({ resource: "orders", action: "edit" });
  // Does two jobs: it holds the state to move to, and the dialog is open exactly while it isn't
  // null.
  const [target, setTarget] = useState<string | null>(null);
  const [note, setNote] = useState("");
  // Ticked to begin with, so the farmer is notified unless staff untick it.
  const [notifyFarmer, setNotifyFarmer] = useState(true);
  const [busy, setBusy] = useState(false);
  // Without edit access the buttons don't appear at all. The hooks sit above this line because
  // React needs them called on each render.
  if (!record || !canAccess) return null;
  const moves = allowedMoves(record.status as string);
  // A state with no moves left draws nothing, not even an empty row.
  if (moves.length === 0) return null;

  async function move() {
    if (!record || !target) return;
    setBusy(true);
    try {
      const body: Record<string, unknown> = { status: target, notify: notifyFarmer };
      // The note key is left out when the text is blank: "  " sends only status and notify, while
      // " late " adds note "late".
      if (note.trim()) body.note = note.trim();
      await apiFetch(`/orders/${encodeURIComponent(String(record.id))}/status`, { method: "POST", body });
      notify("console.orders.moved", { type: "success" });
      // Closing the dialog comes after the post, so a failed move leaves it open with the note
      // intact and staff can confirm again.
      setTarget(null);
      setNote("");
      refresh();
    } catch (error) {
      notify(error instanceof Error ? error.message : String(error), { type: "error" });
    } finally {
      // Confirm is disabled while the request runs, which guards against a double click; this
      // enables it again whatever the outcome.
      setBusy(false);
    }
  }

  return (
    <Box sx={{ display: "flex", gap: 1, flexWrap: "wrap", my: 1 }}>
      {moves.map((state) => (
        <Button
          key={state}
          variant="contained"
          color={state === "Cancelled" || state === "Returned" ? "warning" : "primary"}
          onClick={() => setTarget(state)}
        >
          {translate("console.orders.move_to", { state: translate(`console.states.${state}`) })}
        </Button>
      ))}
      <Dialog open={target !== null} onClose={() => setTarget(null)} aria-labelledby={`${id}-title`}>
        <DialogTitle id={`${id}-title`}>
          {target ? translate("console.orders.move_to", { state: translate(`console.states.${target}`) }) : ""}
        </DialogTitle>
        <DialogContent>
          <TextField
            label={translate("console.orders.note")}
            value={note}
            onChange={(e) => setNote(e.target.value)}
            fullWidth
            multiline
            margin="dense"
          />
          <FormControlLabel
            control={<Checkbox checked={notifyFarmer} onChange={(e) => setNotifyFarmer(e.target.checked)} />}
            label={translate("console.orders.notify")}
          />
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setTarget(null)}>{translate("ra.action.cancel")}</Button>
          <Button variant="contained" onClick={() => void move()} disabled={busy}>
            {translate("ra.action.confirm")}
          </Button>
        </DialogActions>
      </Dialog>
    </Box>
  );
}
