/*
 * Gives staff a searchable list of farmers and a read-only page for each one, with buttons to
 * block or unblock. The show page splits into tabs. Orders, offers and reports are fetched from
 * their own resources by the farmer's id, while bills are read from an array inside the farmer
 * record itself. The exported object is what the admin registers as list page, show page and
 * display name.
 */
import {
  ArrayField,
  BooleanField,
  BooleanInput,
  Datagrid,
  List,
  ReferenceField,
  ReferenceManyField,
  SelectField,
  Show,
  TabbedShowLayout,
  TextField,
  TextInput,
  WithRecord,
} from "react-admin";
import { ORDER_STATES, choices } from "../widgets/choices";
import { IndianDateField } from "../widgets/indian_date_field";
import { MoneyField } from "../widgets/money_field";
import { RecordActionButton } from "../widgets/record_action_button";

/**
 * The search box stays on screen because of alwaysOn; the block filter doesn't, so it can be added
 * and removed.
 */
const filters = [
  <TextInput key="q" source="q" label="ra.action.search" alwaysOn />,
  <BooleanInput key="is_block" source="is_block" />,
];
/**
 * These choice lists are built once when the module loads, so each render reuses the same arrays.
 */
const ORDER_CHOICES = choices("states", ORDER_STATES);
/**
 * The offers page builds its choices from the same three states; a new state has to be added in
 * both places.
 */
const OFFER_CHOICES = choices("offer_states", ["active", "sold", "hidden"]);
const BOARDS = choices("boards", ["animal", "tree"]);

function FarmerList() {
  return (
    <List filters={filters} actions={false} sort={{ field: "created_at", order: "DESC" }}>
      <Datagrid rowClick="show" bulkActionButtons={false}>
        <TextField source="phone" />
        <TextField source="name" />
        <ReferenceField source="village_id" reference="villages" link={false} />
        <BooleanField source="is_block" />
        <IndianDateField source="created_at" />
      </Datagrid>
    </List>
  );
}

/**
 * Shows one button, picked by is_block on the current record: a blocked farmer gets unblock, any
 * other gets block. Blocking asks for a required reason under the key "reason"; unblocking asks
 * for nothing. It reads the record from context, so it must sit inside a Show or another record
 * provider.
 */
function BlockButtons() {
  return (
    <WithRecord
      render={(farmer) =>
        farmer.is_block ? (
          <RecordActionButton action="unblock" label="console.people.unblock" />
        ) : (
          <RecordActionButton
            action="block"
            label="console.people.block"
            color="error"
            ask={{ key: "reason", label: "console.people.reason", required: true }}
          />
        )
      }
    />
  );
}

/**
 * Each path names a tab in the URL, so a tab can be linked to directly; the details tab has none
 * and is the default. Only the open tab is rendered, so orders, offers and reports are requested
 * when their tab is opened. The target names the column on the other resource that holds the
 * farmer's id. Bill and report rows set rowClick to false and open nothing themselves.
 */
function FarmerShow() {
  return (
    <Show>
      <TabbedShowLayout>
        <TabbedShowLayout.Tab label="ra.message.details">
          <TextField source="phone" />
          <TextField source="name" />
          <ReferenceField source="village_id" reference="villages" link={false} />
          <BooleanField source="is_block" />
          <TextField source="blocked_reason" />
          <IndianDateField source="created_at" />
          <BlockButtons />
        </TabbedShowLayout.Tab>
        <TabbedShowLayout.Tab label="console.people.orders" path="orders">
          <ReferenceManyField
            reference="orders"
            target="user_id"
            label={false}
            sort={{ field: "created_at", order: "DESC" }}
          >
            <Datagrid rowClick="show" bulkActionButtons={false}>
              <TextField source="order_code" />
              <SelectField source="status" choices={ORDER_CHOICES} />
              <IndianDateField source="order_date" />
              <MoneyField source="complete_total_paise" />
            </Datagrid>
          </ReferenceManyField>
        </TabbedShowLayout.Tab>
        <TabbedShowLayout.Tab label="console.people.offers" path="offers">
          <ReferenceManyField reference="offers" target="user_id" label={false}>
            <Datagrid rowClick="show" bulkActionButtons={false}>
              <SelectField source="board" choices={BOARDS} />
              <TextField source="description" />
              <SelectField source="status" choices={OFFER_CHOICES} />
              <IndianDateField source="created_at" />
            </Datagrid>
          </ReferenceManyField>
        </TabbedShowLayout.Tab>
        <TabbedShowLayout.Tab label="console.people.bills" path="bills">
          <ArrayField source="bills" label={false}>
            <Datagrid bulkActionButtons={false} rowClick={false}>
              <TextField source="bill_number" label="console.people.bill_number" />
              <IndianDateField source="supplier_date" label="console.people.bill_date" />
              <MoneyField source="amount_paise" label="console.people.amount" />
              <TextField source="payment_status" label="console.people.payment_status" />
            </Datagrid>
          </ArrayField>
        </TabbedShowLayout.Tab>
        <TabbedShowLayout.Tab label="console.people.reports_made" path="reports">
          <ReferenceManyField reference="reports" target="user_id" label={false}>
            <Datagrid rowClick={false} bulkActionButtons={false}>
              <ReferenceField source="offer_id" reference="offers" link="show" />
              <TextField source="reason" />
              <IndianDateField source="created_at" />
            </Datagrid>
          </ReferenceManyField>
        </TabbedShowLayout.Tab>
      </TabbedShowLayout>
    </Show>
  );
}

export const farmers = {
  list: FarmerList,
  show: FarmerShow,
  // Uses || and not ??, so an empty name falls back to the phone just as null does: name "" with
  // phone "123" shows as "123". Reference fields that point at farmers show this text.
  recordRepresentation: (r: { name?: string | null; phone: string }) => r.name || r.phone,
};
