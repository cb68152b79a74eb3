import Box from "@mui/material/Box";
import { useEffect } from "react";
import { SupplierBillController } from "../../controllers/supplier_bill_controller";
import { usePut } from "../../platform/controller_hooks";
import { useObservable } from "../../platform/observable";
import { BillResults } from "./bill_card";
import { SupplierAppBar } from "./supplier_app_bar";

/** The signed-in supplier's own bills, loaded afresh each time the page opens. */
export function Uploadedbills() {
  const controller = usePut(SupplierBillController, () => new SupplierBillController());
  const loading = useObservable(controller.isOwnBillLoading);
  const bills = useObservable(controller.ownBillList);

  useEffect(() => {
    void controller.getOwnSuplierBill();
  }, [controller]);

  return (
    <Box sx={{ flex: 1, display: "flex", flexDirection: "column", minHeight: 0 }}>
      <SupplierAppBar title="बिल" look="light" />
      <Box component="main" sx={{ flex: 1, minHeight: 0, p: "16px", display: "flex", flexDirection: "column" }}>
        <BillResults loading={loading} bills={bills} />
      </Box>
    </Box>
  );
}
