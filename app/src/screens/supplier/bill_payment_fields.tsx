/*
 * Provides the two optional inputs of the bill form, the amount and the paid-or-due choice, plus
 * the filter that cleans the typed amount. Both inputs hold no state: the parent passes the value
 * in and gets each change back through a callback. Either may stay unset, as empty text for the
 * amount and undefined for the status.
 */
import Box from "@mui/material/Box";
import TextField from "@mui/material/TextField";
import ToggleButton from "@mui/material/ToggleButton";
import ToggleButtonGroup from "@mui/material/ToggleButtonGroup";
import type { PaymentStatus } from "../../controllers/supplier_bill_controller";
import { appColors } from "../../widgets/app_colors";
import { useT } from "../../i18n/use_t";

/** Digits and the decimal point only: a phone's number pad offers little else, a paste may. */
export function amountInput(text: string): string {
  // Drops characters instead of refusing the entry: a pasted "1,250.50" becomes "1250.50", and
  // text without digits or points becomes empty. The result is still text.
  return text.replace(/[^0-9.]/g, "");
}

/** The bill's amount in rupees; may stay empty. */
export function BillAmountField({ value, onChange }: { value: string; onChange: (text: string) => void }) {
  const t = useT();
  return (
    <TextField
      label={t("bill.amount_optional")}
      value={value}
      onChange={(e) => onChange(amountInput(e.target.value))}
      slotProps={{ htmlInput: { inputMode: "decimal", autoComplete: "off", enterKeyHint: "next" } }}
      sx={{ "& .MuiOutlinedInput-root": { borderRadius: "12px" } }}
    />
  );
}

/**
 * Each entry holds the status, the key of its label and the fill colour used once it is selected.
 * The buttons appear in this order.
 */
const choices: Array<[PaymentStatus, string, string]> = [
  ["due", "bill.due", appColors.orange],
  ["paid", "bill.paid", appColors.green],
];

/** Whether the farmer still owes the bill; tapping the chosen one again leaves it unsaid. */
export function PaymentStatusChoice({
  value,
  onChange,
}: {
  /**
   * Undefined means that nothing has been said about payment, which is different from "due".
   */
  value: PaymentStatus | undefined;
  onChange: (status: PaymentStatus | undefined) => void;
}) {
  const t = useT();
  // The exclusive group speaks of "nothing selected" as null, while the rest of the form uses
  // undefined, so the value is converted in both directions. With "paid" selected, a second tap on
  // it makes the group report null, and the parent receives undefined.
  return (
    <Box sx={{ display: "flex", flexDirection: "column", gap: "6px" }}>
      <Box component="span" id="bill-payment-status" sx={{ fontSize: 14, color: appColors.hintText }}>
        {t("bill.payment_status_optional")}
      </Box>
      <ToggleButtonGroup
        exclusive
        fullWidth
        value={value ?? null}
        aria-labelledby="bill-payment-status"
        onChange={(_e, next: PaymentStatus | null) => onChange(next ?? undefined)}
      >
        {choices.map(([status, labelKey, colour]) => (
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
            {t(labelKey)}
          </ToggleButton>
        ))}
      </ToggleButtonGroup>
    </Box>
  );
}
