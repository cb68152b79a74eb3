/*
 * Draws the price field, then a breed picker, then the board's remaining number fields. The board
 * picks both the field list and the breeds on offer. The component keeps no copy of what is typed:
 * an edit goes to onChange as a whole new record and shows once the parent passes that record back
 * in values.
 */
import MenuItem from "@mui/material/MenuItem";
import TextField from "@mui/material/TextField";
import { breedLabel, offerBreeds, type OfferBoardKind } from "../utils/offer_text";
import { filledFieldSx } from "./app_colors";
import { useSelectPopup } from "./use_select_popup";
import { useT } from "../i18n/use_t";

/** The optional facts by the form field names the server reads. */
export type OfferFactsValues = Readonly<Record<string, string>>;

interface FactField {
  name: string;
  labelKey: string;
  inputMode: "numeric" | "decimal";
  /**
   * Counts characters, not digits or size: 5 lets "12.25" through. Neither this nor inputMode
   * checks that the text is a number.
   */
  maxLength: number;
}

/**
 * Order matters here: the first entry is drawn above the breed picker and the rest below it, so
 * price has to stay first.
 */
const fieldsOf: Record<OfferBoardKind, readonly FactField[]> = {
  animal: [
    { name: "price", labelKey: "offer.price_label", inputMode: "numeric", maxLength: 9 },
    { name: "age_years", labelKey: "offer.age_label", inputMode: "decimal", maxLength: 5 },
    { name: "milk_litres", labelKey: "offer.milk_label", inputMode: "decimal", maxLength: 5 },
  ],
  tree: [
    { name: "price", labelKey: "offer.price_label", inputMode: "numeric", maxLength: 9 },
    { name: "age_years", labelKey: "offer.age_label", inputMode: "decimal", maxLength: 5 },
    { name: "girth_cm", labelKey: "offer.girth_label", inputMode: "numeric", maxLength: 4 },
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
  const t = useT();
  const menu = useSelectPopup();
  // Spreads the values of the current render, so the other facts survive an edit to one of them.
  const set = (name: string, value: string) => onChange({ ...values, [name]: value });
  // For an animal, numbers is left with age_years and milk_litres.
  const [price, ...numbers] = fieldsOf[board];
  const numberField = (field: FactField) => (
    <TextField
      key={field.name}
      placeholder={t(field.labelKey)}
      value={values[field.name] ?? ""}
      onChange={(e) => set(field.name, e.target.value)}
      slotProps={{
        htmlInput: { "aria-label": t(field.labelKey), inputMode: field.inputMode, maxLength: field.maxLength },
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
            inputProps: { "aria-label": t("board.breed") },
            // displayEmpty makes the select call this for "" too, so an unset breed shows the grey
            // prompt rather than the text of the menu's empty item.
            renderValue: (v) =>
              v === "" ? <span style={{ color: "#666666" }}>{t("offer.breed_choose")}</span> : breedLabel(String(v)),
          },
        }}
      >
        <MenuItem value="" sx={{ minHeight: 48 }}>
          {t("offer.breed_unsaid")}
        </MenuItem>
        {offerBreeds[board].map((breed) => (
          <MenuItem key={breed} value={breed} sx={{ minHeight: 48 }}>
            {breedLabel(breed)}
          </MenuItem>
        ))}
      </TextField>
      {numbers.map(numberField)}
    </>
  );
}
