/*
 * Screens where staff read farmers' complaints, answer them, and resolve or reopen them. The list
 * leads to a detail page, whose `ReplyBox` posts the reply and then refreshes the record. That
 * refresh brings back the saved reply, which changes the box's key and remounts it with the stored
 * text. Resolving is separate from replying: sending a reply here does not touch the resolved time
 * itself.
 */
import { Box, Button, TextField as TextBox } from "@mui/material";
import { useState } from "react";
import {
  Datagrid,
  ImageField,
  List,
  ReferenceField,
  Show,
  SimpleShowLayout,
  TextField,
  TextInput,
  WithRecord,
  useCanAccess,
  useNotify,
  useRecordContext,
  useRefresh,
  useTranslate,
} from "react-admin";
import { apiFetch } from "../http/api_client";
import { IndianDateField } from "../widgets/indian_date_field";
import { RecordActionButton } from "../widgets/record_action_button";

const filters = [<TextInput key="q" source="q" label="ra.action.search" alwaysOn />];

/** A complaint is open until it has a resolved time; the queue puts those first. */
function ComplaintState(_props: { label?: string }) {
  // The state is worked out from `resolved_at`, though its heading uses the `status` label.
  const record = useRecordContext();
  const translate = useTranslate();
  return (
    <span>
      {translate(record?.resolved_at ? "console.complaint_states.resolved" : "console.complaint_states.open")}
    </span>
  );
}

/**
 * Ascending order on `resolved_at` relies on the server placing empty times before real ones.
 */
function ComplaintList() {
  return (
    <List filters={filters} sort={{ field: "resolved_at", order: "ASC" }} actions={false}>
      <Datagrid rowClick="show" bulkActionButtons={false}>
        <NumberOrText label="ra.action.show" />
        <ReferenceField source="order_id" reference="orders" link="show" />
        <TextField source="details" />
        <ComplaintState label="resources.complaints.fields.status" />
        <IndianDateField source="created_at" withTime />
      </Datagrid>
    </List>
  );
}

/**
 * Shows the id as "#12", giving each row a short handle to quote.
 */
function NumberOrText(_props: { label?: string }) {
  const record = useRecordContext();
  return <span>#{record?.id}</span>;
}

/**
 * Reply text and the resolve or reopen button, kept together so one permission check covers both.
 */
function ReplyBox() {
  const record = useRecordContext();
  const translate = useTranslate();
  const notify = useNotify();
  const refresh = useRefresh();
  const { canAccess } = useCanAccess({ resource: "complaints", action: "edit" });
  // The initial value is read only on mount, so a reply that arrives later would not show by
  // itself. The key set in `ComplaintShow` handles that: it goes from "7:" to "7:Sent today", and
  // React builds a new box.
  const [reply, setReply] = useState(typeof record?.reply === "string" ? record.reply : "");
  const [busy, setBusy] = useState(false);
  // Must stay below the hooks, which have to run in the same order on every render. Access is not
  // yet granted while the check is pending, so nothing is drawn until it answers.
  if (!record || !canAccess) return null;

  async function send() {
    // Repeated for the compiler, which doesn't carry the check above into a nested function
    // declaration.
    if (!record) return;
    setBusy(true);
    try {
      // The reply is trimmed before sending, and the button is disabled for blank text, so "  ok "
      // goes out as "ok" and spaces alone can't be sent.
      await apiFetch(`/complaints/${encodeURIComponent(String(record.id))}/reply`, {
        method: "POST",
        body: { reply: reply.trim() },
      });
      notify("console.complaints.replied", { type: "success" });
      refresh();
    } catch (error) {
      // The draft is left in the box after a failure, so staff can try again without retyping.
      notify(error instanceof Error ? error.message : String(error), { type: "error" });
    } finally {
      setBusy(false);
    }
  }

  return (
    <Box sx={{ display: "flex", flexDirection: "column", gap: 1, maxWidth: 560 }}>
      <TextBox
        label={translate("resources.complaints.fields.reply")}
        value={reply}
        onChange={(e) => setReply(e.target.value)}
        multiline
        minRows={3}
      />
      <Box sx={{ display: "flex", gap: 1 }}>
        <Button variant="contained" onClick={() => void send()} disabled={busy || !reply.trim()}>
          {translate("console.complaints.send_reply")}
        </Button>
        <WithRecord
          render={(complaint) =>
            complaint.resolved_at ? (
              <RecordActionButton action="reopen" label="console.complaints.reopen" color="warning" />
            ) : (
              <RecordActionButton action="resolve" label="console.complaints.resolve" />
            )
          }
        />
      </Box>
    </Box>
  );
}

function ComplaintShow() {
  return (
    <Show>
      <SimpleShowLayout>
        <ReferenceField source="order_id" reference="orders" link="show" />
        <ReferenceField source="user_id" reference="farmers" link="show" />
        <TextField source="details" />
        <ImageField source="photo_url" title="details" sx={{ "& img": { maxWidth: 480, maxHeight: 480 } }} />
        <IndianDateField source="created_at" withTime />
        <IndianDateField source="resolved_at" withTime />
        <TextField source="reply" />
        <IndianDateField source="replied_at" withTime />
        {/* A reply saved elsewhere starts the box afresh. */}
        <WithRecord render={(complaint) => <ReplyBox key={`${complaint.id}:${complaint.reply ?? ""}`} />} />
      </SimpleShowLayout>
    </Show>
  );
}

export const complaints = {
  list: ComplaintList,
  show: ComplaintShow,
  // Complaints have no name of their own, so titles and references show the id, as in "#12".
  recordRepresentation: (r: { id: number }) => `#${r.id}`,
};
