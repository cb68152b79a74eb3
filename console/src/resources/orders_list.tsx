/*
 * Lists orders, newest first, with search, filters and CSV export; a row click opens the order.
 * There is no create button.
 */
import {
  Datagrid,
  DateInput,
  List,
  ReferenceField,
  ReferenceInput,
  AutocompleteInput,
  SelectField,
  SelectInput,
  TextField,
  TextInput,
} from "react-admin";
import { ORDER_STATES, choices } from "../widgets/choices";
import { IndianDateField } from "../widgets/indian_date_field";
import { ListActions } from "../widgets/list_actions";
import { MoneyField } from "../widgets/money_field";

const STATES = choices("states", ORDER_STATES);

/**
 * The two dates are separate filters, order_date_gte for the start of the range and order_date_lte
 * for its end, so either can be used alone. Village and group aren't alwaysOn and can be removed
 * from the bar.
 */
const filters = [
  <TextInput key="q" source="q" label="ra.action.search" alwaysOn />,
  <SelectInput key="status" source="status" choices={STATES} alwaysOn />,
  <DateInput key="from" source="order_date_gte" alwaysOn />,
  <DateInput key="to" source="order_date_lte" alwaysOn />,
  <ReferenceInput key="village_id" source="village_id" reference="villages">
    <AutocompleteInput optionText="name" />
  </ReferenceInput>,
  <ReferenceInput key="group_key" source="group_key" reference="groups">
    <SelectInput optionText="title" />
  </ReferenceInput>,
];

/**
 * Sorts by created_at although the date column shows order_date, so the order of rows follows when
 * the record was made.
 */
export function OrderList() {
  return (
    <List
      filters={filters}
      actions={<ListActions create={false} exportCsv />}
      sort={{ field: "created_at", order: "DESC" }}
    >
      <Datagrid rowClick="show" bulkActionButtons={false}>
        <TextField source="order_code" />
        <SelectField source="status" choices={STATES} />
        <TextField source="customer_name" />
        <TextField source="phone" />
        <ReferenceField source="village_id" reference="villages" link={false} />
        <IndianDateField source="order_date" />
        <MoneyField source="complete_total_paise" />
      </Datagrid>
    </List>
  );
}
