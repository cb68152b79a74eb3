/*
 * Lists villages by name with search, CSV import and export, and supplies one form for both the
 * create and the edit page.
 */
import {
  BooleanField,
  BooleanInput,
  Datagrid,
  List,
  NumberField,
  SimpleForm,
  TextField,
  TextInput,
  required,
} from "react-admin";
import { formPages } from "../widgets/form_pages";
import { ListActions } from "../widgets/list_actions";

const filters = [<TextInput key="q" source="q" label="ra.action.search" alwaysOn />];

/**
 * With empty={false} the toolbar stays when there are no villages; otherwise react-admin swaps in
 * its own empty page and the CSV import would be out of reach.
 */
function VillageList() {
  return (
    <List
      filters={filters}
      actions={<ListActions importCsv exportCsv />}
      empty={false}
      sort={{ field: "name", order: "ASC" }}
    >
      <Datagrid rowClick="edit" bulkActionButtons={false}>
        <NumberField source="id" />
        <TextField source="name" />
        <TextField source="district" />
        <TextField source="state" />
        <BooleanField source="is_hidden" />
      </Datagrid>
    </List>
  );
}

/**
 * formPages also passes a creating flag, which this form ignores because its fields are the same
 * either way.
 */
function VillageForm() {
  return (
    <SimpleForm>
      <TextInput source="name" validate={required()} />
      <TextInput source="district" />
      <TextInput source="state" />
      <BooleanInput source="is_hidden" />
    </SimpleForm>
  );
}

export const villages = {
  list: VillageList,
  ...formPages(VillageForm),
  recordRepresentation: "name",
};
