/*
 * Supplies the two optional inputs of a bill, its amount and its payment status. Both are
 * controlled: the parent holds the value, and each change goes up through a callback after being
 * put into the parent's form, as filtered text or as a status or undefined.
 */
import Box from "@mui/material/Box";
import TextField from "@mui/material/TextField";
import ToggleButton from "@mui/material/ToggleButton";
import ToggleButtonGroup from "@mui/material/ToggleButtonGroup";
import type { PaymentStatus } from "../../controllers/supplier_bill_controller";
import { appColors } from "../../widgets/app_colors";

/** Digits and the decimal point only: a phone's number pad offers little else, a paste may. */
export function amountInput(text: string): string {
  // Grouping commas and the currency sign are dropped, so "₹1,250.50" becomes "1250.50". The
  // result stays text and may be empty.
  return text.replace(/[^0-9.]/g, "");
}

/** The bill's amount in rupees; may stay empty. */
export function BillAmountField({ value, onChange }: { value: string; onChange: (text: string) => void }) {
  // Filtering happens before onChange, so the parent is not handed a stray letter, and the field
  // shows whatever the parent passes back.
  return (
    <TextField
      label="राशि ₹ (वैकल्पिक)"
      value={value}
      onChange={(e) => onChange(amountInput(e.target.value))}
      slotProps={{ htmlInput: { inputMode: "decimal", autoComplete: "off", enterKeyHint: "next" } }}
      sx={{ "& .MuiOutlinedInput-root": { borderRadius: "12px" } }}
    />
  );
}

/**
 * Each entry holds the status, its label and the background used while it is selected; the buttons
 * appear in this order.
 */
const choices: Array<[PaymentStatus, string, string]> = [
  ["due", "बकाया", appColors.orange],
  ["paid", "भुगतान हो गया", appColors.green],
];

/** Whether the farmer still owes the bill; tapping the chosen one again leaves it unsaid. */
export function PaymentStatusChoice({
  value,
  onChange,
}: {
  value: PaymentStatus | undefined;
  onChange: (status: PaymentStatus | undefined) => void;
}) {
  // The toggle group speaks null where the parent speaks undefined, so the value is converted both
  // ways. With "due" chosen, a second tap on it yields null, which reaches the parent as
  // undefined; passing null back in keeps the group controlled with nothing selected.
  return (
    <Box sx={{ display: "flex", flexDirection: "column", gap: "6px" }}>
      <Box component="span" id="bill-payment-status" sx={{ fontSize: 14, color: appColors.hintText }}>
        भुगतान की स्थिति (वैकल्पिक)
      </Box>
      <ToggleButtonGroup
        exclusive
        fullWidth
        value={value ?? null}
        aria-labelledby="bill-payment-status"
        onChange={(_e, next: PaymentStatus | null) => onChange(next ?? undefined)}
      >
        {choices.map(([status, label, colour]) => (
          <ToggleButton
            key={status}
            value={status}
            sx={{
              minHeight: 48,
              fontSize: 16,
              fontFamily: "inherit",
              color: "#1a1c19",
              borderRadius: "12px",
              "&.Mui-selected, &.Mui-selected:hover": { bgcolor: colour, color: "#fff" },
            }}
          >
            {label}
          </ToggleButton>
        ))}
      </ToggleButtonGroup>
    </Box>
  );
}
