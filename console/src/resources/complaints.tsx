import { Box, Button, TextField as TextBox } from "@mui/material";
import { useState } from "react";
import {
  Datagrid,
  ImageField,
  List,
  ReferenceField,
  SelectField,
  SelectInput,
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
import { choices } from "../widgets/choices";
import { IndianDateField } from "../widgets/indian_date_field";
import { RecordActionButton } from "../widgets/record_action_button";

const STATES = choices("complaint_states", ["open", "resolved"]);
const filters = [
  <TextInput key="q" source="q" label="ra.action.search" alwaysOn />,
  <SelectInput key="status" source="status" choices={STATES} alwaysOn />,
];

function ComplaintList() {
  return (
    <List filters={filters} sort={{ field: "status", order: "ASC" }} actions={false}>
      <Datagrid rowClick="show" bulkActionButtons={false}>
        <NumberOrText />
        <ReferenceField source="order_id" reference="orders" link="show" />
        <TextField source="details" />
        <SelectField source="status" choices={STATES} />
        <IndianDateField source="created_at" withTime />
      </Datagrid>
    </List>
  );
}

function NumberOrText() {
  const record = useRecordContext();
  return <span>#{record?.id}</span>;
}

function ReplyBox() {
  const record = useRecordContext();
  const translate = useTranslate();
  const notify = useNotify();
  const refresh = useRefresh();
  const { canAccess } = useCanAccess({ resource: "complaints", action: "edit" });
  const [reply, setReply] = useState(typeof record?.reply === "string" ? record.reply : "");
  const [busy, setBusy] = useState(false);
  if (!record || !canAccess) return null;

  async function send() {
    if (!record) return;
    setBusy(true);
    try {
      await apiFetch(`/complaints/${encodeURIComponent(String(record.id))}/reply`, { method: "POST", body: { reply: reply.trim() } });
      notify("console.complaints.replied", { type: "success" });
      refresh();
    } catch (error) {
      notify(error instanceof Error ? error.message : String(error), { type: "error" });
    } finally {
      setBusy(false);
    }
  }

  return (
    <Box sx={{ display: "flex", flexDirection: "column", gap: 1, maxWidth: 560 }}>
      <TextBox label={translate("resources.complaints.fields.reply")} value={reply} onChange={(e) => setReply(e.target.value)} multiline minRows={3} />
      <Box sx={{ display: "flex", gap: 1 }}>
        <Button variant="contained" onClick={() => void send()} disabled={busy || !reply.trim()}>
          {translate("console.complaints.send_reply")}
        </Button>
        <WithRecord
          render={(complaint) =>
            complaint.status === "resolved" ? (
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
        <SelectField source="status" choices={STATES} />
        <IndianDateField source="created_at" withTime />
        <TextField source="reply" />
        {/* A reply saved elsewhere starts the box afresh. */}
        <WithRecord render={(complaint) => <ReplyBox key={`${complaint.id}:${complaint.reply ?? ""}`} />} />
      </SimpleShowLayout>
    </Show>
  );
}

export const complaints = { list: ComplaintList, show: ComplaintShow, recordRepresentation: (r: { id: number }) => `#${r.id}` };
