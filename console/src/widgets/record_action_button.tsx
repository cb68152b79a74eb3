/*
 * Button that posts a named action for the current record, either at once or after a dialog has
 * asked for a text. Record and resource come from the surrounding react-admin context, so it works
 * inside a show page or a row. Both ways in end in run, which sends the request, notifies and
 * refreshes the page so that the new state is read back.
 */
import { Button, Dialog, DialogActions, DialogContent, DialogTitle, TextField } from "@mui/material";
import { useId, useState } from "react";
import { useCanAccess, useNotify, useRecordContext, useRefresh, useResourceContext, useTranslate } from "react-admin";
import { apiFetch } from "../http/api_client";

export interface RecordActionButtonProps {
  /** The action's path after the record, e.g. "block". */
  action: string;
  label: string;
  /** Asks for a text first and sends it under this key, e.g. "reason". */
  ask?: { key: string; label: string; required?: boolean };
  color?: "primary" | "warning" | "error";
}

/** A POST to /<resource>/:id/<action>, shown only to a role that may write the resource. */
export function RecordActionButton({ action, label, ask, color = "primary" }: RecordActionButtonProps) {
  const record = useRecordContext();
  const resource = useResourceContext();
  const translate = useTranslate();
  const notify = useNotify();
  const refresh = useRefresh();
  const id = useId();
  const { canAccess } = useCanAccess({ resource: resource ?? "", action: "edit" });
  const [open, setOpen] = useState(false);
  const [text, setText] = useState("");
  const [busy, setBusy] = useState(false);
  // This return has to stay below the hooks, since React needs them called in the same order on
  // every render.
  if (!record || !canAccess) return null;

  async function run() {
    // TypeScript does not carry the check above into a function declaration, so the record is
    // narrowed again here.
    if (!record) return;
    setBusy(true);
    try {
      // With ask.key "reason" and the text " late " the body is { reason: "late" }; without ask it
      // is an empty object.
      const body = ask ? { [ask.key]: text.trim() } : {};
      // For resource "suppliers", id 7 and action "block" this posts to /suppliers/7/block;
      // encoding keeps a slash in an id from splitting the path.
      await apiFetch(`/${resource}/${encodeURIComponent(String(record.id))}/${action}`, { method: "POST", body });
      notify("console.people.done", { type: "success" });
      setOpen(false);
      setText("");
      refresh();
    } catch (error) {
      // The dialog stays open with its text after a failure, so the action can be tried again
      // without retyping.
      notify(error instanceof Error ? error.message : String(error), { type: "error" });
    } finally {
      setBusy(false);
    }
  }

  return (
    <>
      <Button
        variant="outlined"
        color={color}
        disabled={busy}
        onClick={(event) => {
          // Keeps a click from also triggering the row around the button. The dialog stops its
          // clicks too, because React bubbles events through a portal to the component's parents.
          event.stopPropagation();
          if (ask) setOpen(true);
          else void run();
        }}
      >
        {translate(label)}
      </Button>
      {ask ? (
        <Dialog
          open={open}
          onClose={() => setOpen(false)}
          aria-labelledby={`${id}-title`}
          onClick={(event) => event.stopPropagation()}
        >
          <DialogTitle id={`${id}-title`}>{translate(label)}</DialogTitle>
          <DialogContent>
            <TextField
              label={translate(ask.label)}
              value={text}
              onChange={(e) => setText(e.target.value)}
              fullWidth
              multiline
              margin="dense"
              autoFocus
            />
          </DialogContent>
          <DialogActions>
            <Button onClick={() => setOpen(false)}>{translate("ra.action.cancel")}</Button>
            <Button
              variant="contained"
              color={color}
              onClick={() => void run()}
              disabled={busy || (!!ask.required && !text.trim())}
            >
              {translate("ra.action.confirm")}
            </Button>
          </DialogActions>
        </Dialog>
      ) : null}
    </>
  );
}
