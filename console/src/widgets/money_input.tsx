import { TextInput, type Validator } from "react-admin";
import { parseRupees } from "../format/money";

export interface MoneyInputProps {
  source: string;
  required?: boolean;
  /** The app reads shop prices as whole rupees, so the server keeps them that way. */
  wholeRupees?: boolean;
}

const toText = (paise: unknown) =>
  typeof paise === "number" ? (paise / 100).toFixed(2) : typeof paise === "string" ? paise : "";
// Text that is not an amount stays as typed, so the validator can point at it instead of losing it.
const toPaise = (text: string) => (text.trim() === "" ? null : (parseRupees(text) ?? text));

const amount: Validator = (value) => (typeof value === "string" ? "console.money.invalid" : undefined);
const whole: Validator = (value) =>
  typeof value === "number" && value % 100 !== 0 ? "console.money.whole" : undefined;
const needed: Validator = (value) => (value === null || value === undefined ? "ra.validation.required" : undefined);

/** Staff type rupees ("120.50"); the record keeps integer paise. */
export function MoneyInput({ source, required = false, wholeRupees = false }: MoneyInputProps) {
  const checks = [amount, ...(wholeRupees ? [whole] : [])];
  return (
    <TextInput
      source={source}
      format={toText}
      parse={toPaise}
      validate={required ? [needed, ...checks] : checks}
      slotProps={{ input: { startAdornment: "₹" }, htmlInput: { inputMode: "decimal" } }}
    />
  );
}
