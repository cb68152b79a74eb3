/*
 * Provides the staff list and the one form used for both creating and editing an account.
 * formPages mounts that form twice and passes the creating flag, which decides whether a password
 * is demanded and whether the disabled switch appears. The list column and the form share the same
 * role choices, so their labels agree.
 */
import {
  BooleanField,
  BooleanInput,
  Datagrid,
  List,
  PasswordInput,
  SelectField,
  SelectInput,
  SimpleForm,
  TextField,
  TextInput,
  minLength,
  required,
} from "react-admin";
import { formPages } from "../widgets/form_pages";
import { choices } from "../widgets/choices";
import { IndianDateField } from "../widgets/indian_date_field";
import { ListActions } from "../widgets/list_actions";

/**
 * A key such as "owner" becomes the option { id: "owner", name: "console.roles.owner" }; the id is
 * what the record holds.
 */
const ROLES = choices("roles", ["owner", "shop", "moderator", "support"]);
const LANGUAGES = choices("language", ["hi", "en"]);

function StaffList() {
  return (
    <List actions={<ListActions />} sort={{ field: "name", order: "ASC" }}>
      <Datagrid rowClick="edit" bulkActionButtons={false}>
        <TextField source="name" />
        <TextField source="login" />
        <SelectField source="role" choices={ROLES} />
        <BooleanField source="disabled" />
        <BooleanField source="totp_enabled" />
        <IndianDateField source="last_seen_at" withTime />
      </Datagrid>
    </List>
  );
}

/**
 * On edit the password may stay blank, because minLength passes an empty value: an untouched field
 * is accepted while 9 characters are refused.
 */
function StaffForm({ creating }: { creating: boolean }) {
  return (
    <SimpleForm>
      <TextInput source="name" validate={required()} />
      <TextInput source="login" validate={required()} autoComplete="off" />
      <SelectInput source="role" choices={ROLES} validate={required()} />
      <SelectInput source="language" choices={LANGUAGES} defaultValue="hi" />
      <PasswordInput
        source="password"
        validate={creating ? [required(), minLength(10)] : [minLength(10)]}
        autoComplete="new-password"
      />
      {creating ? null : <BooleanInput source="disabled" />}
    </SimpleForm>
  );
}

export const staff = {
  list: StaffList,
  ...formPages(StaffForm),
  recordRepresentation: "name",
};
