/*
 * Lists the groups by their sort order, without paging, and lets staff change a title or position.
 */
import {
  Datagrid,
  Edit,
  List,
  NumberField,
  NumberInput,
  SimpleForm,
  TextField,
  TextInput,
  required,
} from "react-admin";

function GroupList() {
  return (
    <List pagination={false} sort={{ field: "sort_order", order: "ASC" }} actions={false}>
      <Datagrid rowClick="edit" bulkActionButtons={false}>
        <TextField source="id" />
        <TextField source="title" />
        <NumberField source="sort_order" />
      </Datagrid>
    </List>
  );
}

/** The three groups are fixed; staff give them titles and an order. */
export const groups = {
  list: GroupList,
  // Pessimistic mode waits for the server to accept the save before moving on, so a refused change
  // leaves the form open. The id is shown but can't be edited.
  edit: () => (
    <Edit mutationMode="pessimistic">
      <SimpleForm>
        <TextInput source="id" disabled />
        <TextInput source="title" validate={required()} />
        <NumberInput source="sort_order" />
      </SimpleForm>
    </Edit>
  ),
  recordRepresentation: "title",
};
