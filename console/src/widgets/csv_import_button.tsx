/*
 * Uploads a chosen CSV file as the body of a POST to the resource's import path. Success shows the
 * created and updated counts and refreshes the list. A refusal with row details opens a dialog,
 * while other failures become a notification. The busy flag disables the file input from the start
 * of a request until it ends either way.
 */
import {
  Box,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  List,
  ListItem,
  Typography,
} from "@mui/material";
import { useId, useState, type ChangeEvent } from "react";
import { HttpError, useNotify, useRefresh, useResourceContext, useTranslate } from "react-admin";
import { apiFetch } from "../http/api_client";

/**
 * One entry of the rows array in a refusal's body; the dialog builds its list keys from both
 * fields.
 */
interface RefusedRow {
  row: number;
  message: string;
}

/** All-or-nothing import: either every row lands, or the dialog lists each refused row and nothing changed. */
export function CsvImportButton() {
  const resource = useResourceContext();
  const translate = useTranslate();
  const notify = useNotify();
  const refresh = useRefresh();
  const id = useId();
  const [busy, setBusy] = useState(false);
  // Doubles as the dialog's open flag: null means closed, and closing the dialog sets it back to
  // null.
  const [refused, setRefused] = useState<{ message: string; rows: RefusedRow[] } | null>(null);

  async function send(event: ChangeEvent<HTMLInputElement>) {
    const file = event.target.files?.[0];
    // Clearing the input lets the same file be chosen again after it is corrected, since browsers
    // fire no change event for an unchanged selection. The file has to be taken first, because
    // clearing also empties the files list.
    event.target.value = "";
    if (!file) return;
    setBusy(true);
    try {
      const { json } = await apiFetch(`/${resource}/import`, {
        method: "POST",
        body: await file.text(),
        contentType: "text/csv; charset=utf-8",
      });
      const result = json.data as { created: number; updated: number };
      // The counts fill the placeholders of the translated message.
      notify("console.csv.done", { type: "success", messageArgs: result });
      refresh();
    } catch (error) {
      // Only an HTTP error whose body has a rows array can fill the dialog; a lost connection, for
      // one, has none.
      if (error instanceof HttpError && Array.isArray(error.body?.rows)) {
        setRefused({ message: error.message, rows: error.body.rows as RefusedRow[] });
      } else {
        notify(error instanceof Error ? error.message : String(error), { type: "error" });
      }
    } finally {
      setBusy(false);
    }
  }

  return (
    <Box component="span" sx={{ display: "inline-flex", alignItems: "center", gap: 1 }}>
      <Typography component="label" htmlFor={id} variant="body2">
        {translate("console.csv.import")}
      </Typography>
      <input id={id} type="file" accept=".csv,text/csv" onChange={send} disabled={busy} />
      <Dialog open={refused !== null} onClose={() => setRefused(null)} aria-labelledby={`${id}-title`}>
        <DialogTitle id={`${id}-title`}>{translate("console.csv.refused")}</DialogTitle>
        <DialogContent>
          <Typography variant="body2">{refused?.message}</Typography>
          <List dense>
            {refused?.rows.map((row) => (
              <ListItem key={`${row.row}-${row.message}`}>
                {translate("console.csv.row", { row: row.row, message: row.message })}
              </ListItem>
            ))}
          </List>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setRefused(null)}>{translate("ra.action.close")}</Button>
        </DialogActions>
      </Dialog>
    </Box>
  );
}
