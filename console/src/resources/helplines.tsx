/*
 * Lists helplines by sort order and builds their form pages from a single form.
 */
import { Datagrid, List, NumberField, NumberInput, SimpleForm, TextField, TextInput, required } from "react-admin";
import { formPages } from "../widgets/form_pages";
import { ListActions } from "../widgets/list_actions";

function HelplineList() {
  return (
    <List actions={<ListActions />} sort={{ field: "sort_order", order: "ASC" }}>
      <Datagrid rowClick="edit" bulkActionButtons={false}>
        <TextField source="destination" />
        <TextField source="number" />
        <NumberField source="sort_order" />
      </Datagrid>
    </List>
  );
}

/**
 * The number is a text input, so a leading zero or plus sign survives; inputMode only suggests a
 * telephone keypad. Destination and number must be filled in, sort order may stay blank.
 */
function HelplineForm() {
  return (
    <SimpleForm>
      <TextInput source="destination" validate={required()} />
      <TextInput source="number" validate={required()} slotProps={{ htmlInput: { inputMode: "tel" } }} />
      <NumberInput source="sort_order" />
    </SimpleForm>
  );
}

export const helplines = {
  list: HelplineList,
  ...formPages(HelplineForm),
  recordRepresentation: "destination",
};
