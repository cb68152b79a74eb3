/*
 * Lets staff moderate offers: a filtered list with the most reported first, and a show page with
 * the offer's details, video and reports. The status decides which action the show page gives,
 * hide or restore, and deletion is there in either case. Small components read the current record
 * from context, so they work both in a table row and on the show page.
 */
import { Box } from "@mui/material";
import {
  BooleanInput,
  Datagrid,
  DeleteButton,
  List,
  NumberField,
  ReferenceField,
  ReferenceManyField,
  SelectField,
  SelectInput,
  Show,
  SimpleShowLayout,
  TextField,
  TextInput,
  WithRecord,
  useRecordContext,
  useTranslate,
} from "react-admin";
import { choices } from "../widgets/choices";
import { IndianDateField } from "../widgets/indian_date_field";
import { RecordActionButton } from "../widgets/record_action_button";

/**
 * Shared by the filters, the table and the show page, so a value has the same choices in all
 * three.
 */
const BOARDS = choices("boards", ["animal", "tree"]);
const STATES = choices("offer_states", ["active", "sold", "hidden"]);
/**
 * All four filters are alwaysOn, so they stay visible and none has to be added first.
 */
const filters = [
  <TextInput key="q" source="q" label="ra.action.search" alwaysOn />,
  <SelectInput key="board" source="board" choices={BOARDS} alwaysOn />,
  <SelectInput key="status" source="status" choices={STATES} alwaysOn />,
  <BooleanInput key="review_requested" source="review_requested" alwaysOn />,
];

/** The seller asked for a review of a hidden offer; staff answer it by hiding or restoring. */
function ReviewRequested(_props: { label?: string }) {
  // Inside the Datagrid the context record is the row's own offer. The label prop goes unused here
  // because the Datagrid reads it from the element to title the column.
  const record = useRecordContext();
  const translate = useTranslate();
  // Any timestamp in review_requested_at counts as a request; the offer's status isn't consulted.
  // Null or absent leaves the cell empty.
  return record?.review_requested_at ? <span>{translate("console.offers.review_requested")}</span> : null;
}

/**
 * Sorted by report_count, highest first: offers with 5, 0 and 2 reports appear as 5, 2, 0.
 */
function OfferList() {
  return (
    <List filters={filters} actions={false} sort={{ field: "report_count", order: "DESC" }}>
      <Datagrid rowClick="show" bulkActionButtons={false}>
        <SelectField source="board" choices={BOARDS} />
        <TextField source="description" />
        <TextField source="village" />
        <TextField source="mobile_number" />
        <SelectField source="status" choices={STATES} />
        <NumberField source="report_count" />
        <ReviewRequested label="resources.offers.fields.review_requested" />
        <IndianDateField source="created_at" />
      </Datagrid>
    </List>
  );
}

function OfferVideo() {
  const record = useRecordContext();
  const translate = useTranslate();
  // An offer without a video gets no player at all. With one, preload="metadata" asks the browser
  // for little more than length and size until playback starts.
  if (!record?.video) return null;
  return (
    <Box
      component="video"
      src={String(record.video)}
      controls
      preload="metadata"
      aria-label={translate("resources.offers.fields.video")}
      sx={{ maxWidth: 480, maxHeight: 360 }}
    />
  );
}

/**
 * A hidden offer gets the restore button; active and sold ones both get hide. Deletion is
 * pessimistic, so the page returns to the list only after the server has confirmed it. Reports are
 * looked up by offer_id, and each links to the farmer who made it.
 */
function OfferShow() {
  return (
    <Show>
      <SimpleShowLayout>
        <SelectField source="board" choices={BOARDS} />
        <ReferenceField source="user_id" reference="farmers" link="show" />
        <TextField source="mobile_number" />
        <TextField source="village" />
        <TextField source="description" />
        <TextField source="breed" />
        <NumberField source="price" />
        <SelectField source="status" choices={STATES} />
        <IndianDateField source="review_requested_at" withTime />
        <OfferVideo />
        <WithRecord
          render={(offer) => (
            <Box sx={{ display: "flex", gap: 1 }}>
              {offer.status === "hidden" ? (
                <RecordActionButton action="restore" label="console.offers.restore" />
              ) : (
                <RecordActionButton action="hide" label="console.offers.hide" color="warning" />
              )}
              <DeleteButton label="console.offers.remove" mutationMode="pessimistic" redirect="list" />
            </Box>
          )}
        />
        <ReferenceManyField reference="reports" target="offer_id" label="console.offers.reports">
          <Datagrid rowClick={false} bulkActionButtons={false}>
            <ReferenceField source="user_id" reference="farmers" link="show" />
            <TextField source="reason" />
            <IndianDateField source="created_at" withTime />
          </Datagrid>
        </ReferenceManyField>
      </SimpleShowLayout>
    </Show>
  );
}

export const offers = { list: OfferList, show: OfferShow, recordRepresentation: "description" };
