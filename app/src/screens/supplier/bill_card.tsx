/*
 * Draws a list of bills and the states around it, for both the farmer's and the supplier's side.
 * BillResults decides what to show from the loading flag, the bills and a possible failure, and
 * draws one BillCard for each bill, with the server's total above them when there is one. A card
 * takes its data from optional fields, so a missing value becomes "N/A" or leaves its part out.
 * Nothing here loads or changes bills: retries and card actions come from the caller, and the one
 * thing opened from here is the photo viewer.
 */
import Box from "@mui/material/Box";
import Card from "@mui/material/Card";
import CircularProgress from "@mui/material/CircularProgress";
import { createElement, type ReactNode } from "react";
import { nav } from "../../platform/navigation";
import { ImageViewScreen } from "../../navigation_port";
import { appColors } from "../../widgets/app_colors";
import { LoadFailedNote } from "../../widgets/load_failed_note";
import { NetworkImage } from "../../widgets/network_image";
import { dmyText, type DateTimeValue } from "../../utils/date_text";
import { rupeesText } from "../../utils/price_text";
import { useT } from "../../i18n/use_t";

/** What a card shows; both bill models have these members. */
export interface BillCardData {
  /**
   * Used only for the list key, so a bill without one still displays.
   */
  id?: number;
  farmerMobile?: string;
  supplierDate?: DateTimeValue;
  billNumber?: string;
  supplierImage?: string;
  supplierName?: string;
  amount?: number;
  /**
   * Matched against the keys of states below; a status without an entry there gets no badge.
   */
  paymentStatus?: string;
  supplierVerified?: boolean;
  disputed?: boolean;
}

/**
 * Holds translation keys rather than texts, because t exists only inside a component. A new
 * payment status needs an entry here, and both PaymentState and the row check in BillCard then
 * pick it up.
 */
const states: Record<string, { labelKey: string; colour: string }> = {
  due: { labelKey: "bill.due", colour: appColors.orange },
  paid: { labelKey: "bill.paid", colour: appColors.green },
};

function PaymentState({ status }: { status: string | undefined }) {
  const state = status === undefined ? undefined : states[status];
  // Called before the early return, since React needs the same hooks in the same order on each
  // render.
  const t = useT();
  if (!state) return null;
  return <Badge label={t(state.labelKey)} colour={state.colour} />;
}

/**
 * The text is white whatever the colour, so a colour passed in has to be dark enough to read it
 * on.
 */
function Badge({ label, colour }: { label: string; colour: string }) {
  return (
    <Box
      component="span"
      sx={{
        display: "inline-block",
        px: "10px",
        py: "2px",
        borderRadius: "12px",
        bgcolor: colour,
        color: "#fff",
        fontSize: 14,
        fontWeight: 600,
        lineHeight: 1.6,
      }}
    >
      {label}
    </Box>
  );
}

/** What the listed bills still come to, as the server counts it. */
function TotalDue({ amount }: { amount: number }) {
  // Above 0 the box is orange, at 0 or below it is green. BillResults leaves the box out only for
  // an undefined total, so a total of 0 still appears, as a green box.
  const t = useT();
  return (
    <Box
      component="section"
      aria-label={t("bill.total_due")}
      sx={{
        flex: "none",
        display: "flex",
        justifyContent: "space-between",
        alignItems: "center",
        gap: "12px",
        p: "12px 16px",
        borderRadius: "12px",
        bgcolor: amount > 0 ? "#FFF3E0" : "#E8F5E9",
        color: "#1a1c19",
      }}
    >
      <Box component="span" sx={{ fontSize: 16, fontWeight: 600 }}>
        {t("bill.total_due")}
      </Box>
      <Box
        component="span"
        sx={{ fontSize: 20, fontWeight: 700, color: amount > 0 ? appColors.orange : appColors.green }}
      >
        {rupeesText(amount)}
      </Box>
    </Box>
  );
}

/**
 * The space after the colon is written out as an expression because JSX drops whitespace at a line
 * break; without it the value would stick to the label.
 */
function LabelText({ label, value }: { label: string; value: string }) {
  return (
    <Box component="p" sx={{ m: 0, fontSize: 16, lineHeight: 1.6, color: "#000" }}>
      <Box component="span" sx={{ color: appColors.orange, fontWeight: 700 }}>
        {label} :{" "}
      </Box>
      {value}
    </Box>
  );
}

/**
 * A real button, so the photo can also be opened from the keyboard, and type="button" keeps it
 * from submitting a form around it. The fixed height of 180 px holds the place while the picture
 * loads, so the card does not jump.
 */
function BillPhoto({ url }: { url: string | undefined }) {
  const t = useT();
  return (
    <Box
      component="button"
      type="button"
      aria-label={t("bill.photo_zoom")}
      onClick={() => nav.platformPush(() => createElement(ImageViewScreen, { imageUrl: url ?? "" }))}
      sx={{
        display: "block",
        width: "100%",
        height: 180,
        p: 0,
        border: "none",
        borderRadius: "12px",
        overflow: "hidden",
        bgcolor: "#EEEEEE",
        cursor: "pointer",
      }}
    >
      <NetworkImage src={url} placeholder style={{ width: "100%", height: "100%" }} />
    </Box>
  );
}

/**
 * The phone, date and number lines are always drawn, with "N/A" for a missing value, while the
 * supplier, badge and amount rows appear only when they have something to show.
 */
export function BillCard({
  bill,
  showSupplier = false,
  action,
}: {
  bill: BillCardData;
  /** The farmer's list names who issued each bill; the supplier's own list need not. */
  showSupplier?: boolean;
  /**
   * Drawn between the bill's details and its photo; without one, nothing is added there.
   */
  action?: ReactNode;
}) {
  const t = useT();
  // Asks the same table PaymentState uses, so the amount row is not drawn around nothing, where it
  // would still take up one of the card's gaps. With no amount, "paid" keeps the row for its badge
  // and a status the table lacks drops it. An amount of 0 counts as present.
  const hasState = bill.paymentStatus !== undefined && bill.paymentStatus in states;
  // Older servers say neither: such a bill is shown as before.
  const unverified = bill.supplierVerified === false;
  return (
    <Card
      component="article"
      elevation={4}
      sx={{ borderRadius: "16px", p: "16px", display: "flex", flexDirection: "column", gap: "6px" }}
    >
      {showSupplier && bill.supplierName !== undefined && (
        <LabelText label={t("bill.supplier")} value={bill.supplierName} />
      )}
      {(unverified || bill.disputed) && (
        <Box sx={{ display: "flex", flexWrap: "wrap", gap: "8px" }}>
          {unverified && <Badge label={t("bill.unverified_supplier")} colour={appColors.red} />}
          {bill.disputed && <Badge label={t("bill.disputed")} colour={appColors.hintText} />}
        </Box>
      )}
      <LabelText label={t("bill.phone")} value={bill.farmerMobile ?? "N/A"} />
      <LabelText label={t("bill.date")} value={bill.supplierDate ? dmyText(bill.supplierDate) : "N/A"} />
      <LabelText label={t("bill.number")} value={bill.billNumber ?? "N/A"} />
      {(bill.amount !== undefined || hasState) && (
        <Box sx={{ display: "flex", flexWrap: "wrap", alignItems: "center", columnGap: "12px", rowGap: "4px" }}>
          {bill.amount !== undefined && <LabelText label={t("bill.amount")} value={rupeesText(bill.amount)} />}
          <PaymentState status={bill.paymentStatus} />
        </Box>
      )}
      {action}
      <Box sx={{ height: 6 }} />
      <BillPhoto url={bill.supplierImage} />
    </Card>
  );
}

/** The states of a bill list: loading, the cards, the empty text, or the failed load's note. */
export function BillResults<B extends BillCardData>({
  loading,
  bills,
  hint = "",
  totalDue,
  showSupplier = false,
  actionFor,
  failed,
}: {
  /**
   * Wins over everything else: while it is true, bills already in hand are not drawn either.
   */
  loading: boolean;
  /** The list did not come: its note and retry stand where "no bills" would mislead. */
  failed?: { text: string; onRetry: () => void };
  /**
   * Also decides whether failed counts: the note stands in for an empty list only.
   */
  bills: readonly B[];
  /** The server's reason for finding nothing, shown under the empty text. */
  hint?: string;
  /** Shown above the cards when the server counted it. */
  totalDue?: number;
  showSupplier?: boolean;
  /**
   * Called with the caller's own bill type on each render of the list, so it should only build the
   * node and leave any work to that node's handlers.
   */
  actionFor?: (bill: B) => ReactNode;
}) {
  const t = useT();
  if (loading) {
    return (
      <Box sx={{ flex: 1, display: "grid", placeItems: "center" }}>
        <CircularProgress sx={{ color: appColors.green }} aria-label={t("bill.loading")} />
      </Box>
    );
  }
  // Has to come before the plain empty check, which would otherwise report "none found" for a list
  // that never arrived. If a reload fails while cards are present, the cards stay and the note is
  // not shown.
  if (bills.length === 0 && failed) return <LoadFailedNote text={failed.text} onRetry={failed.onRetry} />;
  if (bills.length === 0) {
    return (
      <Box sx={{ flex: 1, display: "grid", placeItems: "center" }}>
        <Box sx={{ textAlign: "center" }}>
          <Box component="p" sx={{ m: 0, fontSize: 16 }}>
            {t("bill.none_found")}
          </Box>
          {hint !== "" && (
            <Box component="p" role="status" sx={{ m: "8px 0 0", fontSize: 14, color: appColors.orange }}>
              {hint}
            </Box>
          )}
        </Box>
      </Box>
    );
  }
  // The total sits outside the scrolling list, so it stays in view; minHeight 0 lets this column
  // shrink below its content, so that the list scrolls instead of stretching the page. Each key
  // joins id and position, such as "12-0" or "-1" for a second bill without an id, so missing or
  // repeated ids cannot clash. In return, a bill that moves to another position is mounted anew,
  // and any state inside its action is lost.
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column", gap: "12px" }}>
      {totalDue !== undefined && <TotalDue amount={totalDue} />}
      <Box
        component="ul"
        aria-label={t("bill.title")}
        sx={{
          flex: 1,
          overflowY: "auto",
          m: 0,
          p: "4px 4px 16px",
          listStyle: "none",
          display: "grid",
          gap: "16px",
          alignContent: "start",
        }}
      >
        {bills.map((bill, i) => (
          <li key={`${bill.id ?? ""}-${i}`}>
            <BillCard bill={bill} showSupplier={showSupplier} action={actionFor?.(bill)} />
          </li>
        ))}
      </Box>
    </Box>
  );
}
