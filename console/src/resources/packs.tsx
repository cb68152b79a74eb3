/*
 * Manages the packs sold under each product: a list with filters and CSV import and export, and
 * one form that formPages turns into the form pages. A pack refers to its product by product_id,
 * and the price is kept in paise.
 */
import {
  BooleanField,
  BooleanInput,
  Datagrid,
  DateInput,
  List,
  ReferenceField,
  ReferenceInput,
  AutocompleteInput,
  SimpleForm,
  TextField,
  TextInput,
  required,
} from "react-admin";
import { formPages } from "../widgets/form_pages";
import { IndianDateField } from "../widgets/indian_date_field";
import { ListActions } from "../widgets/list_actions";
import { MoneyField } from "../widgets/money_field";
import { MoneyInput } from "../widgets/money_input";

/**
 * Product and search are always visible; in_stock is not, so the list starts without narrowing by
 * stock.
 */
const filters = [
  <TextInput key="q" source="q" label="ra.action.search" alwaysOn />,
  <ReferenceInput key="product_id" source="product_id" reference="products" alwaysOn>
    <AutocompleteInput optionText="product_name" />
  </ReferenceInput>,
  <BooleanInput key="in_stock" source="in_stock" />,
];

/**
 * With empty set to false, a list without packs still shows its toolbar, so CSV import stays
 * within reach. The highest id comes first.
 */
function PackList() {
  return (
    <List
      filters={filters}
      actions={<ListActions importCsv exportCsv />}
      empty={false}
      sort={{ field: "id", order: "DESC" }}
    >
      <Datagrid rowClick="edit" bulkActionButtons={false}>
        <ReferenceField source="product_id" reference="products" link={false} />
        <TextField source="type" />
        <MoneyField source="price_paise" />
        <TextField source="pack_size" />
        <TextField source="batch" />
        <IndianDateField source="expiry_date" />
        <BooleanField source="in_stock" />
        <BooleanField source="shown" />
      </Datagrid>
    </List>
  );
}

/**
 * The required check sits on the AutocompleteInput because that is the input registered with the
 * form; ReferenceInput only supplies its choices. A bare defaultValue means true, so a new pack
 * starts in stock and shown, while an existing pack keeps its stored values.
 */
function PackForm() {
  return (
    <SimpleForm>
      <ReferenceInput source="product_id" reference="products">
        <AutocompleteInput optionText="product_name" validate={required()} />
      </ReferenceInput>
      <TextInput source="type" validate={required()} />
      <MoneyInput source="price_paise" required wholeRupees />
      <TextInput source="pack_size" />
      <TextInput source="batch" />
      <DateInput source="expiry_date" />
      <BooleanInput source="in_stock" defaultValue />
      <BooleanInput source="shown" defaultValue />
    </SimpleForm>
  );
}

export const packs = {
  list: PackList,
  ...formPages(PackForm),
  recordRepresentation: "type",
};
