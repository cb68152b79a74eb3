/*
 * Manages the product catalogue: a list with filters and CSV import and export, a create page, and
 * an edit page that also shows the product's packs. Create and edit share one form, so a field
 * added there appears on both.
 */
import {
  BooleanField,
  BooleanInput,
  Datagrid,
  Edit,
  List,
  NumberInput,
  ReferenceField,
  ReferenceInput,
  ReferenceManyField,
  SelectInput,
  SimpleForm,
  TextField,
  TextInput,
  required,
} from "react-admin";
import { formPages } from "../widgets/form_pages";
import { ThumbnailField } from "../widgets/thumbnail_field";
import { ListActions } from "../widgets/list_actions";
import { MoneyField } from "../widgets/money_field";
import { MoneyInput } from "../widgets/money_input";
import { PictureInput } from "../widgets/picture_input";

/**
 * Categories load through the reference and are picked by name, while the filter sends the
 * category's id.
 */
const filters = [
  <TextInput key="q" source="q" label="ra.action.search" alwaysOn />,
  <ReferenceInput key="category_id" source="category_id" reference="categories" alwaysOn>
    <SelectInput optionText="category_name" />
  </ReferenceInput>,
  <BooleanInput key="shown" source="shown" />,
];

function ProductList() {
  return (
    <List
      filters={filters}
      actions={<ListActions importCsv exportCsv />}
      // An empty catalogue is exactly when its CSV import is wanted.
      empty={false}
      sort={{ field: "product_name", order: "ASC" }}
    >
      <Datagrid rowClick="edit" bulkActionButtons={false}>
        <ThumbnailField source="product_image" title="product_name" />
        <TextField source="product_name" />
        <ReferenceField source="category_id" reference="categories" link={false} />
        <TextField source="maker" />
        <MoneyField source="delivery_charge_paise" />
        <BooleanField source="shown" />
      </Datagrid>
    </List>
  );
}

/**
 * Name, category and picture must be given; the rest may stay blank. The category's check is on
 * the SelectInput, the actual form input, not on the ReferenceInput around it. New products start
 * as shown, since a bare defaultValue is true.
 */
function ProductForm() {
  return (
    <SimpleForm>
      <TextInput source="product_name" validate={required()} />
      <ReferenceInput source="category_id" reference="categories">
        <SelectInput optionText="category_name" validate={required()} />
      </ReferenceInput>
      <PictureInput source="product_image" required />
      <TextInput source="description" multiline minRows={2} />
      <TextInput source="maker" />
      <NumberInput source="milk_withdrawal_days" min={0} />
      <NumberInput source="meat_withdrawal_days" min={0} />
      <MoneyInput source="delivery_charge_paise" wholeRupees />
      <BooleanInput source="shown" defaultValue />
    </SimpleForm>
  );
}

/**
 * Separate from formPages because it adds the packs table under the form. That table finds packs
 * whose product_id is this product's id, read from the record Edit provides, and a row click opens
 * the pack's own edit page. The save waits for the server's answer before it takes effect on
 * screen.
 */
function ProductEdit() {
  return (
    <Edit mutationMode="pessimistic">
      <ProductForm />
      <ReferenceManyField reference="packs" target="product_id" label="resources.packs.name">
        <Datagrid rowClick="edit" bulkActionButtons={false}>
          <TextField source="type" />
          <MoneyField source="price_paise" />
          <TextField source="pack_size" />
          <BooleanField source="in_stock" />
        </Datagrid>
      </ReferenceManyField>
    </Edit>
  );
}

/**
 * Only create is taken from formPages; edit is the page above, which keeps the packs table.
 */
export const products = {
  list: ProductList,
  create: formPages(ProductForm).create,
  edit: ProductEdit,
  recordRepresentation: "product_name",
};
