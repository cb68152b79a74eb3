import CalendarMonth from "@mui/icons-material/CalendarMonth";
import Box from "@mui/material/Box";
import { parseYmd, ymdText } from "../../utils/date_text";
import { useT } from "../../i18n/use_t";

const firstDay = "2020-01-01";
const lastDay = "2030-01-01";

/** The picker's last day: 2030-01-01, or today once today is later, so today stays pickable. */
export function lastPickableDay(today: Date): string {
  const todayText = ymdText(today);
  return todayText > lastDay ? todayText : lastDay;
}

/**
 * An outlined field that shows the chosen day and opens the phone's own date picker. The native
 * input lies invisibly over the whole field, so a tap anywhere on it reaches the picker.
 */
export function BillDateField({ value, onPick }: { value: Date; onPick: (date: Date) => void }) {
  const t = useT();
  const shown = ymdText(value);
  const max = lastPickableDay(new Date());
  return (
    <Box
      sx={{
        position: "relative",
        display: "flex",
        alignItems: "center",
        justifyContent: "space-between",
        minHeight: 56,
        px: "14px",
        border: "1px solid rgba(0,0,0,0.38)",
        borderRadius: "12px",
        fontSize: 16,
        "&:focus-within": { borderColor: "primary.main", borderWidth: 2 },
      }}
    >
      <span aria-hidden="true">{shown}</span>
      <CalendarMonth sx={{ color: "grey.700" }} aria-hidden="true" />
      <Box
        component="input"
        type="date"
        aria-label={t("bill.date_label")}
        min={firstDay}
        max={max}
        value={shown}
        onClick={(e) => {
          try {
            e.currentTarget.showPicker();
          } catch {
            // Without showPicker the input's own tap behaviour still opens it on phones.
          }
        }}
        onChange={(e) => {
          const text = e.target.value;
          // Cleared, typed out of range or half-typed: keep the day already chosen.
          if (text === "" || text < firstDay || text > max) return;
          const picked = parseYmd(text);
          if (picked) onPick(picked);
        }}
        sx={{
          position: "absolute",
          inset: 0,
          width: "100%",
          height: "100%",
          opacity: 0,
          cursor: "pointer",
          border: "none",
          m: 0,
          p: 0,
        }}
      />
    </Box>
  );
}
