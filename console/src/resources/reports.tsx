/*
 * Shows reports as a read-only list, newest first, in which the offer and the user are looked up
 * in their own resources and linked to their pages.
 */
import { Datagrid, List, ReferenceField, TextField, TextInput } from "react-admin";
import { IndianDateField } from "../widgets/indian_date_field";

const filters = [<TextInput key="q" source="q" label="ra.action.search" alwaysOn />];

/**
 * Row clicks are off, so a row leads elsewhere only through its two reference links.
 */
function ReportList() {
  return (
    <List filters={filters} actions={false} sort={{ field: "created_at", order: "DESC" }}>
      <Datagrid rowClick={false} bulkActionButtons={false}>
        <ReferenceField source="offer_id" reference="offers" link="show" />
        <ReferenceField source="user_id" reference="farmers" link="show" />
        <TextField source="reason" />
        <IndianDateField source="created_at" withTime />
        <IndianDateField source="reviewed_at" withTime />
      </Datagrid>
    </List>
  );
}

export const reports = { list: ReportList };
