/*
 * List and form screens for product categories, each tied to a group through `group_key`. The list
 * opens in `sort_order`, and the same form component is handed to `formPages` for the other pages.
 */
import {
  BooleanField,
  BooleanInput,
  Datagrid,
  List,
  NumberField,
  NumberInput,
  ReferenceField,
  ReferenceInput,
  SelectInput,
  SimpleForm,
  TextField,
  TextInput,
  required,
} from "react-admin";
import { formPages } from "../widgets/form_pages";
import { ThumbnailField } from "../widgets/thumbnail_field";
import { ListActions } from "../widgets/list_actions";
import { PictureInput } from "../widgets/picture_input";

/**
 * The group filter loads its options from the `groups` resource and sends the chosen group's id as
 * `group_key`.
 */
const filters = [
  <TextInput key="q" source="q" label="ra.action.search" alwaysOn />,
  <ReferenceInput key="group_key" source="group_key" reference="groups" alwaysOn>
    <SelectInput optionText="title" />
  </ReferenceInput>,
];

function CategoryList() {
  return (
    <List filters={filters} actions={<ListActions />} sort={{ field: "sort_order", order: "ASC" }}>
      <Datagrid rowClick="edit" bulkActionButtons={false}>
        <ThumbnailField source="image" title="category_name" />
        <TextField source="category_name" />
        <ReferenceField source="group_key" reference="groups" link={false} />
        <NumberField source="sort_order" />
        <BooleanField source="shown" />
      </Datagrid>
    </List>
  );
}

/**
 * The required rule for the group sits on `SelectInput`, because `ReferenceInput` takes no
 * `validate` of its own. `defaultValue` without a value means true, so a new category starts as
 * shown unless staff switch it off.
 */
function CategoryForm() {
  return (
    <SimpleForm>
      <TextInput source="category_name" validate={required()} />
      <ReferenceInput source="group_key" reference="groups">
        <SelectInput optionText="title" validate={required()} />
      </ReferenceInput>
      <PictureInput source="image" required />
      <NumberInput source="sort_order" />
      <BooleanInput source="shown" defaultValue />
    </SimpleForm>
  );
}

export const categories = {
  list: CategoryList,
  ...formPages(CategoryForm),
  recordRepresentation: "category_name",
};
