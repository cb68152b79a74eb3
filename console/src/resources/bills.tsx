/*
 * Read-only screens for supplier bills, built around whether the farmer has disputed them.
 * `disputeState` reduces two timestamps to one of three states, and both the displayed text and
 * the resolve button rely on it, so they can't disagree. The small field components read the
 * current bill from react-admin's record context, so they work in a list row and on the detail
 * page alike.
 */
import {
  BooleanInput,
  Datagrid,
  List,
  ReferenceField,
  SelectField,
  Show,
  SimpleShowLayout,
  TextField,
  TextInput,
  WithRecord,
  useRecordContext,
  useTranslate,
} from "react-admin";
import { Box } from "@mui/material";
import { choices } from "../widgets/choices";
import { IndianDateField } from "../widgets/indian_date_field";
import { MoneyField } from "../widgets/money_field";
import { RecordActionButton } from "../widgets/record_action_button";

/**
 * The ids must match the values in `payment_status`, since `SelectField` finds its text by them.
 */
const PAYMENT = choices("payment_states", ["due", "paid"]);
const filters = [
  <TextInput key="q" source="q" label="ra.action.search" alwaysOn />,
  <BooleanInput key="disputed" source="disputed" alwaysOn />,
  <TextInput key="farmer_mobile" source="farmer_mobile" />,
];

/** Open while the farmer's dispute waits for staff; resolved ones keep their mark. */
export function disputeState(bill: Record<string, unknown>): "open" | "resolved" | "none" {
  // The dispute time is tested first, so a bill without one is "none" whatever its resolved time
  // says. With a dispute time alone it is "open"; with both it is "resolved".
  if (!bill.disputed_at) return "none";
  return bill.dispute_resolved_at ? "resolved" : "open";
}

/**
 * `label` isn't read here: the datagrid and show layout take it from the element's props for the
 * heading. The state becomes part of a message key, such as `console.bills.dispute_open`, so a new
 * state needs a text in both languages.
 */
function DisputeState(_props: { label?: string }) {
  const record = useRecordContext();
  const translate = useTranslate();
  if (!record) return null;
  return <span>{translate(`console.bills.dispute_${disputeState(record)}`)}</span>;
}

/**
 * Reads the `supplier` object carried inside the bill, so it makes no request of its own. It draws
 * nothing when the bill has none, and a status without a translation is shown as its raw value.
 */
function SupplierStanding(_props: { label?: string }) {
  const record = useRecordContext();
  const translate = useTranslate();
  const supplier = record?.supplier as { name?: string; status?: string } | null | undefined;
  if (!supplier) return null;
  return (
    <span>
      {supplier.name} · {translate(`console.supplier_states.${supplier.status}`, { _: supplier.status })}
    </span>
  );
}

/**
 * Sorted by dispute time, latest first, to bring recent disputes forward. `farmer_mobile` is an
 * optional filter; the other two are always on screen.
 */
function BillList() {
  return (
    <List filters={filters} actions={false} sort={{ field: "disputed_at", order: "DESC" }}>
      <Datagrid rowClick="show" bulkActionButtons={false}>
        <TextField source="bill_number" />
        <SupplierStanding label="resources.bills.fields.supplier_id" />
        <TextField source="farmer_mobile" />
        <MoneyField source="amount_paise" label="resources.bills.fields.amount_paise" />
        <SelectField source="payment_status" choices={PAYMENT} />
        <IndianDateField source="supplier_date" />
        <DisputeState label="resources.bills.fields.dispute" />
        <IndianDateField source="disputed_at" withTime />
      </Datagrid>
    </List>
  );
}

/**
 * The resolve button is drawn only while the dispute is open. `WithRecord` runs the test against
 * the current record, so the button goes once a reloaded bill has its resolved time.
 */
function BillShow() {
  return (
    <Show>
      <SimpleShowLayout>
        <TextField source="bill_number" />
        <ReferenceField source="supplier_id" reference="suppliers" link="show" />
        <SupplierStanding label="resources.bills.fields.supplier_status" />
        <TextField source="farmer_mobile" />
        <MoneyField source="amount_paise" />
        <SelectField source="payment_status" choices={PAYMENT} />
        <IndianDateField source="supplier_date" />
        <IndianDateField source="created_at" withTime />
        <DisputeState label="resources.bills.fields.dispute" />
        <IndianDateField source="disputed_at" withTime />
        <IndianDateField source="dispute_resolved_at" withTime />
        <WithRecord
          render={(bill) =>
            disputeState(bill) === "open" ? (
              <Box sx={{ display: "flex", gap: 1 }}>
                <RecordActionButton action="resolve-dispute" label="console.bills.resolve" />
              </Box>
            ) : null
          }
        />
      </SimpleShowLayout>
    </Show>
  );
}

export const bills = { list: BillList, show: BillShow, recordRepresentation: "bill_number" };
