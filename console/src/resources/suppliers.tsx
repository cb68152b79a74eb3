/*
 * Lets staff search suppliers, open one, and move it between states. The list leads to a show
 * page, which holds the supplier's details, the action buttons and a table of its bills. One set
 * of state choices serves the filter, the list column and the show page. The buttons post an
 * action and refresh, so the page then offers whatever suits the new status.
 */
import {
  ArrayField,
  Datagrid,
  List,
  SelectField,
  SelectInput,
  Show,
  SimpleShowLayout,
  TextField,
  TextInput,
  WithRecord,
} from "react-admin";
import { Box } from "@mui/material";
import { choices } from "../widgets/choices";
import { IndianDateField } from "../widgets/indian_date_field";
import { MoneyField } from "../widgets/money_field";
import { RecordActionButton } from "../widgets/record_action_button";

/**
 * The ids are compared as plain strings in SupplierActions, so a renamed or added state has to be
 * handled there too.
 */
const STATES = choices("supplier_states", ["new", "verified", "blocked"]);
const filters = [
  <TextInput key="q" source="q" label="ra.action.search" alwaysOn />,
  <SelectInput key="status" source="status" choices={STATES} alwaysOn />,
];

function SupplierList() {
  return (
    <List filters={filters} actions={false} sort={{ field: "created_at", order: "DESC" }}>
      <Datagrid rowClick="show" bulkActionButtons={false}>
        <TextField source="name" />
        <TextField source="phone" />
        <TextField source="city" />
        <TextField source="state" />
        <SelectField source="status" choices={STATES} />
        <IndianDateField source="created_at" />
      </Datagrid>
    </List>
  );
}

/**
 * WithRecord passes in the supplier being shown, and its status picks the buttons: "new" gives
 * verify and block, "verified" gives block alone, "blocked" gives unblock alone. Blocking asks for
 * a text first and posts it under the key "reason".
 */
function SupplierActions() {
  return (
    <WithRecord
      render={(supplier) => (
        <Box sx={{ display: "flex", gap: 1 }}>
          {supplier.status !== "verified" && supplier.status !== "blocked" ? (
            <RecordActionButton action="verify" label="console.people.verify" />
          ) : null}
          {supplier.status === "blocked" ? (
            <RecordActionButton action="unblock" label="console.people.unblock" />
          ) : (
            <RecordActionButton
              action="block"
              label="console.people.block"
              color="error"
              ask={{ key: "reason", label: "console.people.reason" }}
            />
          )}
        </Box>
      )}
    />
  );
}

/**
 * The bills come from an array on the supplier record itself. ArrayField hands it to the Datagrid,
 * which makes each bill the current record of its row, so the date and money fields there read
 * from the bill and not from the supplier.
 */
function SupplierShow() {
  return (
    <Show>
      <SimpleShowLayout>
        <TextField source="name" />
        <TextField source="phone" />
        <TextField source="city" />
        <TextField source="state" />
        <SelectField source="status" choices={STATES} />
        <TextField source="blocked_reason" />
        <SupplierActions />
        <ArrayField source="bills" label="console.people.bills">
          <Datagrid bulkActionButtons={false} rowClick={false}>
            <TextField source="bill_number" label="console.people.bill_number" />
            <TextField source="farmer_mobile" label="resources.farmers.fields.phone" />
            <IndianDateField source="supplier_date" label="console.people.bill_date" />
            <MoneyField source="amount_paise" label="console.people.amount" />
            <TextField source="payment_status" label="console.people.payment_status" />
          </Datagrid>
        </ArrayField>
      </SimpleShowLayout>
    </Show>
  );
}

export const suppliers = { list: SupplierList, show: SupplierShow, recordRepresentation: "name" };
