/*
 * Renders the optional inputs for an offer, chosen by its board, as a controlled group. The caller
 * owns the values; each edit hands back a new record, which must come in again as props to become
 * visible. The numeric inputs come from a table, while the breed menu is written out between the
 * first and the rest.
 */
import MenuItem from "@mui/material/MenuItem";
import TextField from "@mui/material/TextField";
import { offerBreeds, type OfferBoardKind } from "../utils/offer_text";
import { filledFieldSx } from "./app_colors";
import { useSelectPopup } from "./use_select_popup";

/** The optional facts by the form field names the server reads. */
export type OfferFactsValues = Readonly<Record<string, string>>;

interface FactField {
  name: string;
  label: string;
  /**
   * Only suggests a keypad; it does not check what is typed.
   */
  inputMode: "numeric" | "decimal";
  /**
   * Counts characters, not digits: a decimal field of 5 takes "12.75", point included.
   */
  maxLength: number;
}

/**
 * Order matters here: the first entry of each board is drawn above the breed menu and the others
 * below it.
 */
const fieldsOf: Record<OfferBoardKind, readonly FactField[]> = {
  animal: [
    { name: "price", label: "कीमत (₹)", inputMode: "numeric", maxLength: 9 },
    { name: "age_years", label: "उम्र (साल)", inputMode: "decimal", maxLength: 5 },
    { name: "milk_litres", label: "दूध (लीटर प्रतिदिन)", inputMode: "decimal", maxLength: 5 },
  ],
  tree: [
    { name: "price", label: "कीमत (₹)", inputMode: "numeric", maxLength: 9 },
    { name: "age_years", label: "उम्र (साल)", inputMode: "decimal", maxLength: 5 },
    { name: "girth_cm", label: "तने की मोटाई (सेमी)", inputMode: "numeric", maxLength: 4 },
  ],
};

/** Price, breed, age and milk (animals) or girth (trees): all optional, numbers on the phone's number keypad. */
export function OfferFactsFields({
  board,
  values,
  onChange,
}: {
  board: OfferBoardKind;
  values: OfferFactsValues;
  onChange: (values: OfferFactsValues) => void;
}) {
  const menu = useSelectPopup();
  // Copies the record, so the other facts survive an edit. A cleared field stays in it as an empty
  // string, and its key is not removed.
  const set = (name: string, value: string) => onChange({ ...values, [name]: value });
  const [price, ...numbers] = fieldsOf[board];
  const numberField = (field: FactField) => (
    <TextField
      key={field.name}
      placeholder={field.label}
      value={values[field.name] ?? ""}
      onChange={(e) => set(field.name, e.target.value)}
      slotProps={{
        htmlInput: { "aria-label": field.label, inputMode: field.inputMode, maxLength: field.maxLength },
      }}
      sx={filledFieldSx(12)}
    />
  );
  return (
    <>
      {price && numberField(price)}
      <TextField
        select
        value={values.breed ?? ""}
        onChange={(e) => set("breed", e.target.value)}
        sx={filledFieldSx(12)}
        slotProps={{
          select: {
            ...menu,
            displayEmpty: true,
            inputProps: { "aria-label": "नस्ल" },
            // Called for the empty value too because displayEmpty is set; that is how the grey
            // prompt appears before a breed is chosen.
            renderValue: (v) => (v === "" ? <span style={{ color: "#666666" }}>नस्ल (चुनें)</span> : String(v)),
          },
        }}
      >
        <MenuItem value="" sx={{ minHeight: 48 }}>
          नहीं बताना
        </MenuItem>
        {offerBreeds[board].map((breed) => (
          <MenuItem key={breed} value={breed} sx={{ minHeight: 48 }}>
            {breed}
          </MenuItem>
        ))}
      </TextField>
      {numbers.map(numberField)}
    </>
  );
}
