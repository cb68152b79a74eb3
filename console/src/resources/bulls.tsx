import { Create, Datagrid, Edit, ImageField, List, SimpleForm, TextField, TextInput, required } from "react-admin";
import { ListActions } from "../widgets/list_actions";
import { PictureInput } from "../widgets/picture_input";

const filters = [<TextInput key="q" source="q" label="ra.action.search" alwaysOn />];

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
        <ImageField source="bull_image" title="bull_number" sx={{ "& img": { maxWidth: 48, maxHeight: 48 } }} />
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
  create: () => (
    <Create redirect="list">
      <BullForm />
    </Create>
  ),
  edit: () => (
    <Edit mutationMode="pessimistic">
      <BullForm />
    </Edit>
  ),
  recordRepresentation: "bull_number",
};
