/*
 * Draws the full page of one order: status and its buttons, lines, totals, delivery details,
 * complaint, history and notes. Show loads the record and the parts beneath read it from context.
 * The status buttons and the notes write to the server themselves and then refresh, which reloads
 * the record and redraws the whole page, history included.
 */
import { Box, Typography } from "@mui/material";
import {
  ArrayField,
  Datagrid,
  Link,
  NumberField,
  ReferenceField,
  SelectField,
  Show,
  SimpleShowLayout,
  TextField,
  useRecordContext,
  useTranslate,
} from "react-admin";
import { ORDER_STATES, choices } from "../widgets/choices";
import { IndianDateField } from "../widgets/indian_date_field";
import { MoneyField } from "../widgets/money_field";
import { OrderNotes } from "./order_notes";
import { OrderStatusButtons } from "./order_status_buttons";

/**
 * Used for both the current status and the status column of the history, so the two read alike.
 */
const STATES = choices("states", ORDER_STATES);

/**
 * Takes a translation key, not finished text, and translates it itself; callers shouldn't
 * translate first.
 */
function Heading({ text }: { text: string }) {
  const translate = useTranslate();
  return (
    <Typography component="h2" variant="h6" sx={{ mt: 2 }}>
      {translate(text)}
    </Typography>
  );
}

/**
 * Three cases: no complaint (null or undefined) shows a short message, a complaint without a reply
 * shows its details and link, and one with a reply adds that under the details. An empty reply
 * counts as none.
 */
function OrderComplaint() {
  const record = useRecordContext();
  const translate = useTranslate();
  // The cast only informs the type checker; nothing verifies the shape at run time. A complaint
  // arrives embedded in the order, so no second request is made for it.
  const complaint = record?.complaint as
    { id: number; details: string; status?: string; reply?: string | null } | null | undefined;
  return (
    <Box>
      <Heading text="console.orders.complaint" />
      {complaint ? (
        <Box>
          <Typography variant="body2">{complaint.details}</Typography>
          {complaint.reply ? <Typography variant="body2">↳ {complaint.reply}</Typography> : null}
          <Link to={`/complaints/${complaint.id}/show`}>
            {translate("resources.complaints.name")} #{complaint.id}
          </Link>
        </Box>
      ) : (
        <Typography variant="body2">{translate("console.orders.no_complaint")}</Typography>
      )}
    </Box>
  );
}

/**
 * The items and history arrays are part of the order record, so their tables need no requests of
 * their own. Village is the exception: only its id is stored here and the reference field looks up
 * the rest. Row clicks are off because these rows have no pages to open.
 */
function OrderDetail() {
  const translate = useTranslate();
  return (
    <SimpleShowLayout>
      <TextField source="order_code" />
      <SelectField source="status" choices={STATES} />
      <OrderStatusButtons />
      <Heading text="console.orders.lines" />
      <ArrayField source="items" label={false}>
        <Datagrid bulkActionButtons={false} rowClick={false}>
          <TextField source="product_name" label="resources.products.fields.product_name" />
          <TextField source="type_label" label="resources.packs.fields.type" />
          <MoneyField source="unit_price_paise" label={translate("console.orders.unit_price")} />
          <NumberField source="quantity" label="console.orders.quantity" />
          <MoneyField source="line_total_paise" label={translate("console.orders.line_total")} />
        </Datagrid>
      </ArrayField>
      <MoneyField source="total_amount_paise" />
      <MoneyField source="delivery_charge_paise" />
      <MoneyField source="complete_total_paise" />
      <Heading text="console.orders.delivery" />
      <TextField source="customer_name" />
      <TextField source="phone" />
      <ReferenceField source="village_id" reference="villages" link={false} />
      <TextField source="address" />
      <IndianDateField source="order_date" />
      <TextField source="estimated_delivery_message" />
      <OrderComplaint />
      <Heading text="console.orders.history" />
      <ArrayField source="history" label={false}>
        <Datagrid bulkActionButtons={false} rowClick={false}>
          <SelectField source="status" choices={STATES} label="resources.orders.fields.status" />
          <IndianDateField source="changed_at" withTime label={translate("console.orders.when")} />
          <TextField source="staff_name" label="console.orders.by" />
          <TextField source="note" label="console.orders.note" />
        </Datagrid>
      </ArrayField>
      <OrderNotes />
    </SimpleShowLayout>
  );
}

/**
 * OrderDetail is a child of Show because its fields, status buttons, complaint and notes depend on
 * the record context that Show provides.
 */
export function OrderShow() {
  return (
    <Show>
      <OrderDetail />
    </Show>
  );
}
