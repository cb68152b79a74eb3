/*
 * List and form screens for bulls, identified by their bull number. The number is the one required
 * input; the remaining facts and the picture may be left empty.
 */
import { Datagrid, List, SimpleForm, TextField, TextInput, required } from "react-admin";
import { formPages } from "../widgets/form_pages";
import { ThumbnailField } from "../widgets/thumbnail_field";
import { ListActions } from "../widgets/list_actions";
import { PictureInput } from "../widgets/picture_input";

const filters = [<TextInput key="q" source="q" label="ra.action.search" alwaysOn />];

/**
 * Each name is at once the record property, the React key and the label lookup, so it must be
 * unique and have an entry in the resource texts. Adding one here adds a form input, but not a
 * list column: those are written out in `BullList`.
 */
const FACTS = [
  "breed",
  "age",
  "height",
  "mother_milk_capacity",
  "grandmother_milk_capacity",
  "maternal_grandmother_milk_capacity",
];

function BullList() {
  return (
    <List filters={filters} actions={<ListActions />}>
      <Datagrid rowClick="edit" bulkActionButtons={false}>
        <ThumbnailField source="bull_image" title="bull_number" />
        <TextField source="bull_number" />
        <TextField source="breed" />
        <TextField source="age" />
        <TextField source="mother_milk_capacity" />
      </Datagrid>
    </List>
  );
}

function BullForm() {
  return (
    <SimpleForm>
      <TextInput source="bull_number" validate={required()} />
      {FACTS.map((fact) => (
        <TextInput key={fact} source={fact} />
      ))}
      <PictureInput source="bull_image" />
    </SimpleForm>
  );
}

export const bulls = {
  list: BullList,
  ...formPages(BullForm),
  recordRepresentation: "bull_number",
};
