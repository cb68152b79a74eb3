/*
 * Lists the signed-in supplier's bills with the total due, and lets each bill's payment status be
 * switched. Loading, failure, the bills and the ids being paid are all observables of the
 * controller, and the page passes them down to the results view. A tap on a bill's button goes
 * back to the controller with the wanted status, and the button stays disabled while that bill's
 * id is in the paying set.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import { useEffect } from "react";
import { BILLS_FAILED, SupplierBillController } from "../../controllers/supplier_bill_controller";
import type { specificSupplierBillsDatum } from "../../models/SupplierBill/specific_supplier_bills_response";
import { usePut } from "../../platform/controller_hooks";
import { useObservable } from "../../platform/observable";
import { appColors } from "../../widgets/app_colors";
import { BillResults } from "./bill_card";
import { SupplierAppBar } from "./supplier_app_bar";
import { useT } from "../../i18n/use_t";

/** Marks a bill paid, or due again after a mistaken tap; waits while the server answers. */
function PaymentAction({
  bill,
  busy,
  onSet,
}: {
  bill: specificSupplierBillsDatum;
  busy: boolean;
  /**
   * Receives the status to change to, not the current one.
   */
  onSet: (status: "due" | "paid") => void;
}) {
  const t = useT();
  // Anything but exactly "paid" counts as due, a missing status included, so such a bill offers
  // "paid" on the next tap.
  const paid = bill.paymentStatus === "paid";
  const label = paid ? t("bill.mark_due") : t("bill.payment_received");
  const colour = paid ? appColors.orange : appColors.green;
  // The spinner replaces the visible label, so the aria-label keeps naming the action and the
  // bill. Without a bill number, trim removes the blank left at the end.
  return (
    <Button
      variant="outlined"
      disabled={busy}
      aria-busy={busy || undefined}
      aria-label={t("bill.status_label", { label, number: bill.billNumber ?? "" }).trim()}
      onClick={() => onSet(paid ? "due" : "paid")}
      sx={{
        alignSelf: "flex-start",
        minHeight: 48,
        px: "16px",
        borderRadius: "12px",
        fontSize: 16,
        fontFamily: "inherit",
        color: colour,
        borderColor: colour,
        "&:hover": { borderColor: colour },
      }}
    >
      {busy ? <CircularProgress size={22} sx={{ color: colour }} /> : label}
    </Button>
  );
}

/** The signed-in supplier's own bills, loaded afresh each time the page opens. */
export function Uploadedbills() {
  const t = useT();
  const controller = usePut(SupplierBillController, () => new SupplierBillController());
  const loading = useObservable(controller.isOwnBillLoading);
  const bills = useObservable(controller.ownBillList);
  const totalDue = useObservable(controller.ownTotalDue);
  const failed = useObservable(controller.ownBillsFailed);
  // Looked up by bill id, so while bill 4 waits, bill 5 can still be tapped.
  const paying = useObservable(controller.payingBillIds);

  // The retry offered after a failure calls this same load.
  useEffect(() => {
    void controller.getOwnSuplierBill();
  }, [controller]);

  // A bill without an id gets no button, as its busy state could not be looked up; the test is
  // against undefined, so an id of 0 still gets one.
  return (
    <Box sx={{ flex: 1, display: "flex", flexDirection: "column", minHeight: 0 }}>
      <SupplierAppBar title={t("bill.title")} look="light" onLogout={() => controller.supplierLogout()} />
      <Box component="main" sx={{ flex: 1, minHeight: 0, p: "16px", display: "flex", flexDirection: "column" }}>
        <BillResults
          loading={loading}
          bills={bills}
          totalDue={totalDue}
          failed={failed ? { text: BILLS_FAILED(), onRetry: () => void controller.getOwnSuplierBill() } : undefined}
          actionFor={(bill) =>
            bill.id === undefined ? null : (
              <PaymentAction
                bill={bill}
                busy={paying.has(bill.id)}
                onSet={(status) => void controller.setBillPayment(bill, status)}
              />
            )
          }
        />
      </Box>
    </Box>
  );
}
