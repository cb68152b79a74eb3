import type { ComponentType } from "react";
import { Create, Edit } from "react-admin";

/**
 * A record's create and edit pages around its one form. An edit waits for the server's answer,
 * so a refusal lands beside its field instead of being undone after the page has moved on.
 */
export function formPages(Form: ComponentType<{ creating: boolean }>) {
  return {
    create: () => (
      <Create redirect="list">
        <Form creating />
      </Create>
    ),
    edit: () => (
      <Edit mutationMode="pessimistic">
        <Form creating={false} />
      </Edit>
    ),
  };
}
