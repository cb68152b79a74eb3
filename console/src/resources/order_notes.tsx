/*
 * Shows the notes on an order and, for staff who may edit orders, a box to add one. A new note is
 * posted to the server and then the page is refreshed, so the list is drawn from the reloaded
 * record and not patched locally.
 */
import { Box, Button, List, ListItem, ListItemText, TextField, Typography } from "@mui/material";
import { useState } from "react";
import { useCanAccess, useNotify, useRecordContext, useRefresh, useTranslate } from "react-admin";
import { formatIndianDate } from "../format/indian_date";
import { apiFetch } from "../http/api_client";

/**
 * Notes carry no id, so the list uses their position as the React key.
 */
interface Note {
  staff_name: string;
  text: string;
  created_at: string;
}

export function OrderNotes() {
  const record = useRecordContext();
  const translate = useTranslate();
  const notify = useNotify();
  const refresh = useRefresh();
  const { canAccess } = useCanAccess({ resource: "orders", action: "edit" });
  const [text, setText] = useState("");
  const [busy, setBusy] = useState(false);
  // This return has to stay below the hooks, since React needs the same hooks called on each
  // render.
  if (!record) return null;
  const notes = (record.notes as Note[] | undefined) ?? [];

  async function add() {
    // Text of spaces only trims to "" and is not sent, matching the disabled state of the button.
    if (!record || !text.trim()) return;
    setBusy(true);
    try {
      await apiFetch(`/orders/${encodeURIComponent(String(record.id))}/notes`, {
        method: "POST",
        body: { text: text.trim() },
      });
      // Cleared only after the post succeeds; on an error the typed text stays for another try.
      setText("");
      notify("console.orders.note_added", { type: "success" });
      refresh();
    } catch (error) {
      notify(error instanceof Error ? error.message : String(error), { type: "error" });
    } finally {
      // Runs after success and failure alike, so the button doesn't stay disabled.
      setBusy(false);
    }
  }

  return (
    <Box sx={{ my: 2 }}>
      <Typography component="h2" variant="h6">
        {translate("console.orders.notes")}
      </Typography>
      <List dense>
        {notes.map((note, index) => (
          <ListItem key={index}>
            <ListItemText
              primary={note.text}
              secondary={`${note.staff_name} · ${formatIndianDate(note.created_at, true)}`}
            />
          </ListItem>
        ))}
      </List>
      {canAccess ? (
        <Box sx={{ display: "flex", gap: 1, alignItems: "flex-start" }}>
          <TextField
            label={translate("console.orders.note_text")}
            value={text}
            onChange={(e) => setText(e.target.value)}
            size="small"
            multiline
          />
          <Button variant="outlined" onClick={() => void add()} disabled={busy || !text.trim()}>
            {translate("console.orders.add_note")}
          </Button>
        </Box>
      ) : null}
    </Box>
  );
}
