import { TextInput, type Validator } from "react-admin";
import { parseRupees } from "../format/money";

export interface MoneyInputProps {
  source: string;
  required?: boolean;
}

const toText = (paise: unknown) => (typeof paise === "number" ? (paise / 100).toFixed(2) : typeof paise === "string" ? paise : "");
// Text that is not an amount stays as typed, so the validator can point at it instead of losing it.
const toPaise = (text: string) => (text.trim() === "" ? null : (parseRupees(text) ?? text));

const amount: Validator = (value) => (typeof value === "string" ? "console.money.invalid" : undefined);
const needed: Validator = (value) => (value === null || value === undefined ? "ra.validation.required" : undefined);

/** Staff type rupees ("120.50"); the record keeps integer paise. */
export function MoneyInput({ source, required = false }: MoneyInputProps) {
  return (
    <TextInput
      source={source}
      format={toText}
      parse={toPaise}
      validate={required ? [needed, amount] : [amount]}
      slotProps={{ input: { startAdornment: "₹" }, htmlInput: { inputMode: "decimal" } }}
    />
  );
}
