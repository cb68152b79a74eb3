/*
 * Screens for browsing the audit trail: a filtered list, newest first, and a detail page that sets
 * a record's state before a change beside its state after. Just these two views are exported, so
 * the console has no create or edit page for the trail. Both pages pass `actions={false}` to drop
 * the default toolbar buttons.
 */
import { Box, Typography } from "@mui/material";
import {
  Datagrid,
  DateInput,
  List,
  NumberInput,
  ReferenceInput,
  SelectInput,
  Show,
  SimpleShowLayout,
  TextField,
  TextInput,
  useRecordContext,
  useTranslate,
} from "react-admin";
import { IndianDateField } from "../widgets/indian_date_field";

/**
 * The two date inputs are separate filter values on the same column, sent as `created_at_gte` and
 * `created_at_lte`, so either end may be left blank. React needs the `key` on each because they
 * sit in an array.
 */
const filters = [
  <ReferenceInput key="staff_id" source="staff_id" reference="staff" alwaysOn>
    <SelectInput optionText="name" />
  </ReferenceInput>,
  <TextInput key="resource" source="resource" alwaysOn />,
  <NumberInput key="record_id" source="record_id" />,
  <DateInput key="from" source="created_at_gte" alwaysOn />,
  <DateInput key="to" source="created_at_lte" alwaysOn />,
];

function AuditList() {
  return (
    <List filters={filters} actions={false} sort={{ field: "created_at", order: "DESC" }}>
      <Datagrid rowClick="show" bulkActionButtons={false}>
        <IndianDateField source="created_at" withTime />
        <TextField source="staff_name" />
        <TextField source="action" />
        <TextField source="resource" />
        <TextField source="record_id" />
      </Datagrid>
    </List>
  );
}

/**
 * Prints one side of a change as indented JSON, taking the record from the surrounding `Show`.
 * `source` doubles as the property to read and the last part of the heading's message key.
 */
function Snapshot({ source }: { source: "before" | "after" }) {
  const record = useRecordContext();
  const translate = useTranslate();
  // Undefined while there is no record. The loose null check below draws a dash for null and
  // undefined alike, while 0, false or an empty string still print as JSON.
  const value = record?.[source];
  return (
    <Box>
      <Typography component="h2" variant="subtitle2">
        {translate(`resources.audit.fields.${source}`)}
      </Typography>
      <Box component="pre" sx={{ whiteSpace: "pre-wrap", fontSize: 13, bgcolor: "#F5F5F5", p: 1, m: 0 }}>
        {value == null ? "—" : JSON.stringify(value, null, 2)}
      </Box>
    </Box>
  );
}

/** Read-only by design: nothing in the trail can be edited, from here or anywhere. */
function AuditShow() {
  return (
    <Show actions={false}>
      <SimpleShowLayout>
        <IndianDateField source="created_at" withTime />
        <TextField source="staff_name" />
        <TextField source="action" />
        <TextField source="resource" />
        <TextField source="record_id" />
        <Box sx={{ display: "grid", gridTemplateColumns: { md: "1fr 1fr" }, gap: 2 }}>
          <Snapshot source="before" />
          <Snapshot source="after" />
        </Box>
      </SimpleShowLayout>
    </Show>
  );
}

export const audit = { list: AuditList, show: AuditShow };
