/*
 * Lets a farmer write a complaint about one order, attach a photo and send it. The text, the photo
 * and the sending flag live in the controller; the page draws them, writes typed text back and
 * calls submit with just the order's id. Entries in the controller's outbox are listed above the
 * form and can be taken back into it when they belong to this order. The photo preview is the one
 * part with local state, because its address has to be released by hand.
 */
import ArrowBack from "@mui/icons-material/ArrowBack";
import FileUpload from "@mui/icons-material/FileUpload";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { useEffect, useMemo, useState } from "react";
import { OrdersController } from "../../controllers/orders_controller";
import { usePut } from "../../platform/controller_hooks";
import { nav } from "../../platform/navigation";
import { useObservable } from "../../platform/observable";
import { appColors } from "../../widgets/app_colors";
import { OutboxList } from "../../widgets/waiting_writes";
import { useT } from "../../i18n/use_t";

const { green } = appColors;

/** A local preview address for the picked photo, released when the photo changes or the page closes. */
function usePreview(file: File | null): string | undefined {
  // Each call to createObjectURL makes a new address that keeps the file in memory until it is
  // revoked. Tying it to the file gives one address per chosen photo instead of one per render,
  // and no photo gives undefined.
  const url = useMemo(() => (file ? URL.createObjectURL(file) : undefined), [file]);
  // The cleanup holds the address it was set up with. When photo A is replaced by photo B, the run
  // for A's address releases that one, and B's stays valid for the image on the screen.
  useEffect(
    () => () => {
      if (url) URL.revokeObjectURL(url);
    },
    [url],
  );
  return url;
}

/**
 * The whole area is one button in all three of its states: no photo, a preview, or just the file's
 * name. A tap therefore picks a photo or replaces the present one, and the spoken label changes
 * between the two.
 */
function PhotoArea({ controller }: { controller: OrdersController }) {
  const t = useT();
  const image = useObservable(controller.selectedImage);
  const preview = usePreview(image);
  // Keeps the file that failed to draw and not a yes or no. If A fails and B is then picked, B
  // differs from the kept file, so its preview is tried without any reset.
  const [unshowable, setUnshowable] = useState<File | null>(null);

  return (
    <ButtonBase
      onClick={() => void controller.pickImage()}
      aria-label={image ? t("complaint.change_photo") : t("complaint.upload_image")}
      sx={{
        width: "100%",
        height: 150,
        flexShrink: 0,
        borderRadius: "12px",
        border: "1px solid #BDBDBD",
        bgcolor: "#FAFAFA",
        overflow: "hidden",
        display: "flex",
        flexDirection: "column",
        gap: 1,
      }}
    >
      {image && preview && unshowable !== image ? (
        <img
          src={preview}
          alt={t("complaint.chosen_photo")}
          onError={() => setUnshowable(image)}
          style={{ width: "100%", height: "100%", objectFit: "cover", display: "block" }}
        />
      ) : image ? (
        // Some phone formats (HEIC) cannot be previewed in the browser, but are still sent.
        <Typography sx={{ color: "#616161", px: 2, overflowWrap: "anywhere" }}>{image.name}</Typography>
      ) : (
        <>
          <FileUpload sx={{ fontSize: 40, color: "#9E9E9E" }} aria-hidden />
          <Typography sx={{ color: "#616161" }}>{t("complaint.upload_image")}</Typography>
        </>
      )}
    </ButtonBase>
  );
}

/** A complaint about one order: a description and an optional photo. */
export function ComplaintPage({ orderId }: { orderId: number }) {
  const t = useT();
  // The draft is held here and not in the page's own state, which is why typing goes through
  // complaintText.set and why submit needs no text or photo passed to it.
  const controller = usePut(OrdersController, () => new OrdersController());
  const text = useObservable(controller.complaintText);
  // While this is set, the button shows a spinner in place of its words and gets a spoken label,
  // since a spinner alone has no text to read out. The flag does not disable the button.
  const isSubmitting = useObservable(controller.isSubmitting);

  // An outbox entry can be edited here only if it is a complaint and its target is this order. The
  // target is compared as text, so the numeric id is turned into a string first: on the page of
  // order 7, a complaint with target "7" can be edited and one with target "8" cannot.
  return (
    <Box sx={{ flex: 1, display: "flex", flexDirection: "column", bgcolor: "#fff", minHeight: 0 }}>
      <Box
        component="header"
        sx={{
          display: "flex",
          alignItems: "center",
          gap: 0.5,
          px: 0.5,
          bgcolor: green,
          pt: "env(safe-area-inset-top)",
          minHeight: 56,
        }}
      >
        <IconButton aria-label={t("common.back_short")} onClick={() => nav.popPage()} sx={{ color: "#fff" }}>
          <ArrowBack />
        </IconButton>
        <Typography component="h1" sx={{ color: "#fff", fontSize: 20, fontWeight: 500 }}>
          {t("complaint.title")}
        </Typography>
      </Box>
      <Box component="main" sx={{ flex: 1, display: "flex", flexDirection: "column", p: 2, overflowY: "auto" }}>
        <OutboxList
          outbox={controller.outbox}
          role="farmer"
          canEdit={(entry) => entry.kind === "complaint" && entry.target === String(orderId)}
          onEdit={(entry) => void controller.editWaiting(entry)}
        />
        <TextField
          multiline
          rows={3}
          placeholder={t("complaint.describe")}
          value={text}
          onChange={(e) => controller.complaintText.set(e.target.value)}
          slotProps={{ htmlInput: { "aria-label": t("complaint.describe") } }}
          sx={{
            "& .MuiOutlinedInput-root": { bgcolor: "#F5F5F5", borderRadius: "12px" },
          }}
        />
        <Box sx={{ height: 20, flexShrink: 0 }} />
        <PhotoArea controller={controller} />
        <Box sx={{ flex: 1, minHeight: 20 }} />
        <Button
          variant="contained"
          fullWidth
          onClick={() => void controller.submit(orderId)}
          aria-busy={isSubmitting || undefined}
          aria-label={isSubmitting ? t("complaint.sending") : undefined}
          sx={{ minHeight: 50, flexShrink: 0, borderRadius: "12px", bgcolor: green, color: "#fff", fontSize: 16 }}
        >
          {isSubmitting ? <CircularProgress size={24} sx={{ color: "#fff" }} /> : t("complaint.submit")}
        </Button>
      </Box>
    </Box>
  );
}
