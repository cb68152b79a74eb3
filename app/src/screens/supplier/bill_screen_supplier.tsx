/*
 * Lets a farmer look up bills by mobile number and object to those issued to their own number. The
 * controller holds the search text, the results and the state of running requests; the screen
 * subscribes to each of them and redraws when one changes. On opening it asks the controller to
 * prefill the farmer's own number. Submitting the form and retrying after a failure both start the
 * same search, and the result list asks this screen which bills get an objection button.
 */
import Search from "@mui/icons-material/Search";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import TextField from "@mui/material/TextField";
import { useEffect } from "react";
import { BILLS_FAILED, SupplierBillController } from "../../controllers/supplier_bill_controller";
import { usePut } from "../../platform/controller_hooks";
import { useObservable } from "../../platform/observable";
import { appColors } from "../../widgets/app_colors";
import type { SupplierBillDatum } from "../../models/SupplierBill/supplier_bill_response";
import { BillResults } from "./bill_card";
import { SupplierAppBar } from "./supplier_app_bar";
import { useT } from "../../i18n/use_t";

/** A red dark enough for AA as text on the card. */
const DISPUTE_RED = "#C62828";

/** The farmer objects to a bill on their own list; the shop then looks at it. */
function DisputeAction({ bill, busy, onDispute }: { bill: SupplierBillDatum; busy: boolean; onDispute: () => void }) {
  // The parent decides whether this button appears and whether it is busy; the button only reports
  // the tap.
  const t = useT();
  const label = t("bill.not_mine");
  // While busy, the visible label gives way to a spinner, so the aria-label keeps the button's
  // name readable to screen readers. A missing bill number becomes empty text in that label, and
  // the trim removes the space this may leave at its end. Disabling the button stops a second
  // objection from being sent by another tap.
  return (
    <Button
      variant="outlined"
      disabled={busy}
      aria-busy={busy || undefined}
      aria-label={t("bill.status_label", { label, number: bill.billNumber ?? "" }).trim()}
      onClick={onDispute}
      sx={{
        alignSelf: "flex-start",
        minHeight: 48,
        px: "16px",
        borderRadius: "12px",
        fontSize: 16,
        fontFamily: "inherit",
        color: DISPUTE_RED,
        borderColor: DISPUTE_RED,
        "&:hover": { borderColor: DISPUTE_RED },
      }}
    >
      {busy ? <CircularProgress size={22} sx={{ color: DISPUTE_RED }} /> : label}
    </Button>
  );
}

/** The farmer's bill search by mobile number. */
export function BillScreenSupplier() {
  const t = useT();
  const controller = usePut(SupplierBillController, () => new SupplierBillController());
  // The typed text lives in the controller, not in component state, so the search call needs no
  // argument.
  const text = useObservable(controller.searchMobileText);
  const loading = useObservable(controller.isBillLoading);
  const bills = useObservable(controller.billList);
  const hint = useObservable(controller.billSearchHint);
  const totalDue = useObservable(controller.billTotalDue);
  const failed = useObservable(controller.billSearchFailed);
  // While this is undefined no bill gets an objection button, because there is no number to
  // compare the bill's farmer with.
  const ownPhone = useObservable(controller.ownFarmerPhone);
  // Holds the ids of the bills whose objection is under way, so one card can show its spinner
  // while the buttons on the others stay usable.
  const disputing = useObservable(controller.disputingBillIds);
  // Runs after the first render, and again only if the controller instance changes, so typing in
  // the search field does not trigger another prefill.
  useEffect(() => {
    void controller.prefillOwnNumber();
  }, [controller]);

  // In the results, a bill gets the objection button only when four things hold: it has an id, its
  // disputed flag is exactly false, the farmer's own number is known, and the bill's farmer number
  // equals it exactly. A bill whose flag is undefined therefore gets no button, the same as one
  // already disputed. The id check comes first because the busy lookup needs an id.
  return (
    <Box sx={{ flex: 1, display: "flex", flexDirection: "column", minHeight: 0 }}>
      <SupplierAppBar title={t("bill.title")} look="light" />
      <Box
        component="main"
        sx={{ flex: 1, minHeight: 0, p: "16px", display: "flex", flexDirection: "column", gap: "16px" }}
      >
        <Box
          component="form"
          role="search"
          onSubmit={(e) => {
            // Without this the browser would submit the form itself and reload the page, losing
            // the app's state.
            e.preventDefault();
            void controller.getSuplierBill();
          }}
          sx={{ display: "flex", gap: "10px", alignItems: "stretch" }}
        >
          <TextField
            placeholder={t("bill.enter_phone")}
            value={text}
            onChange={(e) => controller.searchMobileText.set(e.target.value)}
            slotProps={{ htmlInput: { "aria-label": t("bill.enter_phone"), enterKeyHint: "search" } }}
            sx={{
              flex: 1,
              "& .MuiOutlinedInput-root": { bgcolor: "#FFE0B2", borderRadius: "12px" },
              "& .MuiOutlinedInput-notchedOutline": { border: "none" },
            }}
          />
          <IconButton
            type="submit"
            aria-label={t("bill.search")}
            sx={{
              width: 56,
              borderRadius: "12px",
              bgcolor: appColors.green,
              color: "#fff",
              "&:hover": { bgcolor: appColors.green },
            }}
          >
            <Search />
          </IconButton>
        </Box>
        <BillResults
          loading={loading}
          bills={bills}
          hint={hint}
          totalDue={totalDue}
          showSupplier
          failed={failed ? { text: BILLS_FAILED(), onRetry: () => void controller.getSuplierBill() } : undefined}
          actionFor={(bill) =>
            bill.id === undefined ||
            bill.disputed !== false ||
            ownPhone === undefined ||
            bill.farmerMobile !== ownPhone ? null : (
              <DisputeAction
                bill={bill}
                busy={disputing.has(bill.id)}
                onDispute={() => void controller.disputeBill(bill)}
              />
            )
          }
        />
      </Box>
    </Box>
  );
}
