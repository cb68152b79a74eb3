/*
 * Shows the supplier's form for adding a bill: farmer's number, date, bill number, optional amount
 * and payment status, and a photo. Each entry lives in the controller; the fields write into it
 * and redraw from it, and the add button hands over to the controller's submit without passing
 * anything. Waiting entries are listed above the form, and those of kind "bill" can be taken up
 * again for editing. The only thing the screen manages itself is the temporary URL behind the
 * photo preview.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import TextField from "@mui/material/TextField";
import { createElement, useEffect, useMemo } from "react";
import { SupplierBillController } from "../../controllers/supplier_bill_controller";
import { supplierPage } from "../../controllers/supplier_session";
import { usePut } from "../../platform/controller_hooks";
import { nav } from "../../platform/navigation";
import { useObservable } from "../../platform/observable";
import { Uploadedbills } from "../../navigation_port";
import { appColors } from "../../widgets/app_colors";
import { OutboxList } from "../../widgets/waiting_writes";
import { BillDateField } from "./bill_date_field";
import { BillAmountField, PaymentStatusChoice } from "./bill_payment_fields";
import { SupplierAppBar } from "./supplier_app_bar";
import { useT } from "../../i18n/use_t";

const outlinedSx = { "& .MuiOutlinedInput-root": { borderRadius: "12px" } } as const;

/** An object URL lives as long as the photo is shown; a phone photo held twice costs real memory. */
function usePreviewUrl(file: File | null): string | undefined {
  // The memo ties one URL to one File. Without it every redraw, such as one for each typed
  // character, would create another URL for the same photo. No photo gives undefined, and the form
  // then shows the prompt text instead of an image.
  const url = useMemo(() => (file ? URL.createObjectURL(file) : undefined), [file]);
  // The effect does nothing when it runs; it only returns a cleanup. React calls that cleanup when
  // the URL changes and when the screen goes away. If photo A is replaced by photo B, A's URL is
  // released after the render that already shows B, so the visible image never points at a
  // released URL.
  useEffect(
    () => () => {
      // Until it is revoked, an object URL keeps its file reachable for as long as the document
      // lives, so dropping the reference alone would not free the photo.
      if (url) URL.revokeObjectURL(url);
    },
    [url],
  );
  return url;
}

export function SupplierBillUploadScreen() {
  const t = useT();
  // The form's entries are fields of this controller, so its own methods, such as the one that
  // takes up a waiting entry, can work on them without going through the screen.
  const controller = usePut(SupplierBillController, () => new SupplierBillController());
  const farmerMobile = useObservable(controller.farmerMobileText);
  const billNumber = useObservable(controller.billNumberText);
  const selectedDate = useObservable(controller.selectedDate);
  // Null until a photo is chosen. It decides the photo button's spoken label, and through the
  // preview URL also what the button displays.
  const selectedImage = useObservable(controller.selectedImage);
  const isUploading = useObservable(controller.isUploading);
  const amount = useObservable(controller.amountText);
  // Undefined is a normal value here and means that neither paid nor due has been chosen.
  const paymentStatus = useObservable(controller.paymentStatus);
  const preview = usePreviewUrl(selectedImage);

  // The logout callback given to the app bar runs only after the supplier has confirmed there. In
  // the photo button, the image is fitted with "contain", so a tall or wide bill is shown whole
  // instead of being cropped. While an upload runs, the add button's text is replaced by a
  // spinner, and its aria-label then takes over as the name; otherwise the label stays undefined
  // so that the visible text is used.
  return (
    <Box sx={{ flex: 1, display: "flex", flexDirection: "column", minHeight: 0 }}>
      <SupplierAppBar title={t("bill.upload_title")} look="plain" onLogout={() => controller.supplierLogout()} />
      <Box
        component="main"
        sx={{ flex: 1, overflowY: "auto", p: "16px", display: "flex", flexDirection: "column", gap: "16px" }}
      >
        <OutboxList
          outbox={controller.outbox}
          role="supplier"
          canEdit={(entry) => entry.kind === "bill"}
          onEdit={(entry) => void controller.editWaiting(entry)}
        />
        <TextField
          label={t("common.mobile_number")}
          value={farmerMobile}
          onChange={(e) => controller.farmerMobileText.set(e.target.value)}
          slotProps={{ htmlInput: { type: "tel", inputMode: "tel", autoComplete: "off" } }}
          sx={outlinedSx}
        />
        <BillDateField value={selectedDate} onPick={(date) => controller.selectedDate.set(date)} />
        <TextField
          label={t("bill.number_label")}
          value={billNumber}
          onChange={(e) => controller.billNumberText.set(e.target.value)}
          slotProps={{ htmlInput: { autoComplete: "off" } }}
          sx={outlinedSx}
        />
        <BillAmountField value={amount} onChange={(text) => controller.amountText.set(text)} />
        <PaymentStatusChoice value={paymentStatus} onChange={(status) => controller.paymentStatus.set(status)} />
        <Box
          component="button"
          type="button"
          aria-label={selectedImage ? t("bill.change_photo") : t("bill.choose_image")}
          onClick={() => void controller.pickImage()}
          sx={{
            flex: "none",
            width: "100%",
            height: 300,
            p: 0,
            border: "none",
            bgcolor: "#EEEEEE",
            display: "grid",
            placeItems: "center",
            overflow: "hidden",
            cursor: "pointer",
            fontFamily: "inherit",
          }}
        >
          {preview ? (
            <Box
              component="img"
              src={preview}
              alt={t("bill.chosen_photo")}
              sx={{ width: "100%", height: "100%", objectFit: "contain" }}
            />
          ) : (
            <Box component="span" sx={{ fontSize: 16 }}>
              {t("bill.choose_image")}
            </Box>
          )}
        </Box>
        <Box sx={{ height: 4, flex: "none" }} />
        <Button
          variant="contained"
          fullWidth
          disableElevation
          onClick={() => void controller.submit()}
          aria-busy={isUploading || undefined}
          aria-label={isUploading ? t("bill.uploading") : undefined}
          sx={{
            flex: "none",
            minHeight: 48,
            bgcolor: appColors.orange,
            color: "#fff",
            fontSize: 18,
            "&:hover": { bgcolor: appColors.orange },
          }}
        >
          {isUploading ? <CircularProgress size={26} sx={{ color: "#fff" }} /> : t("bill.add")}
        </Button>
        <Button
          variant="contained"
          fullWidth
          disableElevation
          onClick={() => nav.platformPush(() => createElement(Uploadedbills), { args: supplierPage })}
          sx={{
            flex: "none",
            minHeight: 48,
            bgcolor: appColors.green,
            color: "#fff",
            fontSize: 18,
            "&:hover": { bgcolor: appColors.green },
          }}
        >
          {t("bill.see_own")}{" "}
        </Button>
      </Box>
    </Box>
  );
}
