/*
 * List and form screens for advertisements, bundled into the object a react-admin resource takes.
 * The same form component goes to `formPages`, which supplies the other pages. Two inputs in it
 * depend on earlier answers: the type decides which kind of file is asked for, and the village
 * mode decides whether villages can be picked.
 */
import {
  BooleanField,
  BooleanInput,
  Datagrid,
  DateInput,
  FormDataConsumer,
  List,
  NumberField,
  NumberInput,
  ReferenceArrayInput,
  AutocompleteArrayInput,
  SelectField,
  SelectInput,
  SimpleForm,
  TextField,
  TextInput,
  required,
} from "react-admin";
import { formPages } from "../widgets/form_pages";
import { choices } from "../widgets/choices";
import { IndianDateField } from "../widgets/indian_date_field";
import { ListActions } from "../widgets/list_actions";
import { PictureInput } from "../widgets/picture_input";

/**
 * These ids are stored values as well as options. The form compares against "video" and "selected"
 * literally, so renaming one here means changing it there too.
 */
const TYPES = choices("ad_types", ["image", "video"]);
const MODES = choices("village_modes", ["all", "selected"]);

function AdvertisementList() {
  return (
    <List actions={<ListActions />} sort={{ field: "sort_order", order: "ASC" }}>
      <Datagrid rowClick="edit" bulkActionButtons={false}>
        <TextField source="description" />
        <SelectField source="type" choices={TYPES} />
        <SelectField source="village_mode" choices={MODES} />
        <IndianDateField source="starts_on" />
        <IndianDateField source="ends_on" />
        <NumberField source="sort_order" />
        <BooleanField source="is_active" />
      </Datagrid>
    </List>
  );
}

/**
 * Each `FormDataConsumer` redraws its part as the form's values change. A new advertisement starts
 * as an image, shown in all villages and active; switching the mode to "selected" brings up the
 * village picker, and switching back removes it.
 */
function AdvertisementForm() {
  return (
    <SimpleForm>
      <TextInput source="description" />
      <SelectInput source="type" choices={TYPES} defaultValue="image" validate={required()} />
      <FormDataConsumer>
        {({ formData }) =>
          formData.type === "video" ? (
            <PictureInput source="ad_file" required kind="video" />
          ) : (
            <PictureInput source="ad_file" required />
          )
        }
      </FormDataConsumer>
      <SelectInput source="village_mode" choices={MODES} defaultValue="all" validate={required()} />
      <FormDataConsumer>
        {({ formData }) =>
          formData.village_mode === "selected" ? (
            <ReferenceArrayInput source="village_ids" reference="villages">
              <AutocompleteArrayInput optionText="name" />
            </ReferenceArrayInput>
          ) : null
        }
      </FormDataConsumer>
      <DateInput source="starts_on" />
      <DateInput source="ends_on" />
      <NumberInput source="sort_order" />
      <BooleanInput source="is_active" defaultValue />
    </SimpleForm>
  );
}

/**
 * `recordRepresentation` makes react-admin name an advertisement by its description in titles and
 * references.
 */
export const advertisements = {
  list: AdvertisementList,
  ...formPages(AdvertisementForm),
  recordRepresentation: "description",
};
