/*
 * Gathers a picked video and the details of an offer, then hands them to the controller in one
 * call. Picking and compressing happen outside the form: the file and its preview address come in
 * as props, while progress comes in through the controller's observables. Those observables also
 * decide whether the bottom row shows compression, upload progress or the submit button. The text
 * fields live in local state, so they outlast a failed upload and are cleared after one that
 * resolves true.
 */
import CloudUpload from "@mui/icons-material/CloudUpload";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Snackbar from "@mui/material/Snackbar";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { OTPInput, REGEXP_ONLY_DIGITS } from "input-otp";
import { useEffect, useRef, useState, type ReactNode } from "react";
import { devLog } from "../platform/log";
import { Observable, useObservable } from "../platform/observable";
import { appColors, filledFieldSx } from "./app_colors";
import { codeBoxes } from "./code_boxes";
import { NoVideoText, PreviewPlayer } from "./upload_preview";
import { OfferFactsFields, type OfferFactsValues } from "./offer_facts_fields";
import { CompressionProgress } from "./compression_progress";
import type { Outbox } from "../platform/outbox";
import { OutboxList } from "./waiting_writes";
import { useT } from "../i18n/use_t";
import { t } from "../i18n/i18n";

/** The form's code until the farmer changes it; a build setting, never a credential. */
export const defaultCaptureCode = ((import.meta.env.VITE_CAPTURE_CODE as string | undefined) ?? "000000")
  .replace(/\D/g, "")
  .slice(0, 6);

export type UploadVariant = "animal" | "tree";

/** A solid rounded frame that clips its child to the same corners. */
function DottedBorder({
  children,
  radius = 12,
  color = "#9E9E9E",
  width = 1.5,
}: {
  /**
   * The frame hides overflow, so a child with square corners is cut to `radius`.
   */
  children: ReactNode;
  radius?: number;
  color?: string;
  width?: number;
}) {
  return (
    <Box sx={{ border: `${width}px solid ${color}`, borderRadius: `${radius}px`, overflow: "hidden" }}>{children}</Box>
  );
}

/**
 * A function rather than a constant, so the text is looked up at each call and not once when the
 * module loads.
 */
export const uploadPausedText = (): string => t("upload.paused");
/**
 * One shared observable for controllers without `uploadPaused`. The form can then call its hook
 * unconditionally, as React requires, and gets the same object on each render.
 */
const neverPaused = new Observable(false);

/**
 * Rounds down, so 100% appears only once the fraction reaches 1: 0.996 becomes 99.6 and shows as
 * "99%".
 */
function percent(fraction: number): string {
  return `${Math.floor(fraction * 100)}%`;
}

/** The part of the board's controller the form uses. */
export interface OfferUploader {
  /**
   * The form reads this in two ways: through the hook to redraw, and through `.value` inside
   * handlers to get the current state.
   */
  readonly isUploading: Observable<boolean>;
  /**
   * Undefined means there is no compression to show. Zero is a real value and shows as 0%, so test
   * against undefined, not for truthiness.
   */
  readonly compressProgress: Observable<number | undefined>;
  readonly uploadProgress: Observable<number | undefined>;
  /** True while a cut-off upload waits for the network. */
  readonly uploadPaused?: Observable<boolean>;
  /**
   * The result decides what happens to the form: true clears the fields, false leaves them for
   * another try. A rejection isn't caught by the form and also leaves them filled.
   */
  uploadVideoFile(
    captureCode: string,
    description: string,
    mobileNumber: string,
    endpoint: string,
    file: File,
    village: string,
    boardPageId?: number,
    facts?: OfferFactsValues,
  ): Promise<boolean>;
}

export interface UploadTabProps {
  productController: OfferUploader;
  variant: UploadVariant;
  /** The board's create path. */
  endpoint: string;
  /**
   * While this is undefined, submitting shows a short message and nothing is sent.
   */
  selectedFile: File | undefined;
  /** Object address of the selected file for the preview. */
  previewUrl: string | undefined;
  /** Opens the gallery and prepares the picked video. */
  onPickVideo: () => void;
  /** The board page, closed after a successful upload. */
  boardPageId: number;
  /** The farmer's own number and village, filled in until the farmer types something else. */
  farmerProfile?: { phone?: string; village?: string } | undefined;
  /** Stops the compression of a picked video. */
  onCancelCompression?: () => void;
  /** The app's outbox, for its one list of what still waits to be sent, offers among it. */
  outbox?: Outbox;
}

/** The form that posts a new offer to one board. */
export function UploadTab({
  productController,
  variant,
  endpoint,
  selectedFile,
  previewUrl,
  onPickVideo,
  boardPageId,
  farmerProfile,
  onCancelCompression,
  outbox,
}: UploadTabProps) {
  // Hides the imported `t` inside the component; the imported one serves `uploadPausedText`, which
  // runs outside any component and can't use a hook.
  const t = useT();
  const isUploading = useObservable(productController.isUploading);
  const compressProgress = useObservable(productController.compressProgress);
  const uploadProgress = useObservable(productController.uploadProgress);
  const uploadPaused = useObservable(productController.uploadPaused ?? neverPaused);
  const [mobileNumber, setMobileNumber] = useState("");
  const [village, setVillage] = useState("");
  const [description, setDescription] = useState("");
  const [captureCode, setCaptureCode] = useState(defaultCaptureCode);
  const [noVideo, setNoVideo] = useState(false);
  const [facts, setFacts] = useState<OfferFactsValues>({});
  // A ref, because marking a field as touched needs no redraw and the profile effect must read the
  // latest marks when it runs.
  const touched = useRef({ mobile: false, village: false });

  // The profile may arrive after the form opens; what the farmer has typed is never replaced.
  useEffect(() => {
    if (!farmerProfile) return;
    // Number and village are judged separately: with a typed number and an untouched village, a
    // late profile still fills in the village. An empty profile value leaves the field as it is.
    if (!touched.current.mobile && farmerProfile.phone) setMobileNumber(farmerProfile.phone);
    if (!touched.current.village && farmerProfile.village) setVillage(farmerProfile.village);
  }, [farmerProfile]);

  useEffect(
    () => () => {
      // This cleanup runs on unmount and also when `variant` changes, then with the variant it was
      // set up with.
      if (variant === "animal") devLog("Disposing UploadTab controllers");
    },
    [variant],
  );

  const onUpload = async () => {
    // Reads the observable directly instead of `isUploading` from the last render, so a tap that
    // comes before the redraw still sees an upload that has begun.
    if (productController.isUploading.value) return;
    // Checked before the controller is called, so a missing video costs no request and the typed
    // fields stay.
    if (!selectedFile) {
      setNoVideo(true);
      return;
    }
    const sent = await productController.uploadVideoFile(
      captureCode,
      description,
      mobileNumber,
      endpoint,
      selectedFile,
      village,
      boardPageId,
      facts,
    );
    // A refused or lost upload keeps what the farmer typed, so a retry is one tap.
    if (sent) {
      setMobileNumber("");
      setVillage("");
      setDescription("");
      setCaptureCode("");
      setFacts({});
    }
  };

  // The order sets the priority: compression first, then the pause, then the upload percentage.
  // With `uploadProgress` at 0.5 and `uploadPaused` true, the pause text shows instead of "50%".
  // With none of them set the text is undefined, and the spinner stands alone.
  const progressText =
    compressProgress !== undefined
      ? t("upload.preparing_percent", { percent: percent(compressProgress) })
      : uploadPaused
        ? uploadPausedText()
        : uploadProgress !== undefined
          ? t("upload.uploading", { percent: percent(uploadProgress) })
          : undefined;

  // The preview is keyed by its address, so a newly picked video mounts a fresh player and the old
  // one runs its cleanup. In the bottom row, the compression bar needs both a fraction and a
  // cancel handler; without the handler, compression shows as text beside the spinner, provided
  // `isUploading` is true. The submit button appears when neither applies.
  return (
    <Box sx={{ p: "16px", display: "flex", flexDirection: "column", gap: "16px" }}>
      {outbox && <OutboxList outbox={outbox} role="farmer" />}
      {previewUrl ? <PreviewPlayer key={previewUrl} url={previewUrl} /> : <NoVideoText />}
      <DottedBorder>
        <Box
          component="button"
          type="button"
          onClick={() => {
            // The button isn't disabled during an upload; the tap is ignored here instead, so the
            // file being sent can't be swapped for another from this form.
            if (!productController.isUploading.value) onPickVideo();
          }}
          sx={{
            width: "100%",
            height: 150,
            border: 0,
            bgcolor: "#fff",
            display: "flex",
            flexDirection: "column",
            alignItems: "center",
            justifyContent: "center",
            gap: 1,
            cursor: "pointer",
            font: "inherit",
          }}
        >
          <CloudUpload sx={{ fontSize: 44, color: appColors.green }} />
          <Typography sx={{ fontWeight: 700 }}>{t("upload.heading")}</Typography>
        </Box>
      </DottedBorder>
      <TextField
        placeholder={t("common.mobile_number")}
        value={mobileNumber}
        onChange={(e) => {
          // Set on the first edit and never reset, so a number the farmer deletes on purpose isn't
          // filled in again by a later profile.
          touched.current.mobile = true;
          setMobileNumber(e.target.value);
        }}
        slotProps={{ htmlInput: { "aria-label": t("common.mobile_number"), maxLength: 20, inputMode: "numeric" } }}
        sx={filledFieldSx(12)}
      />
      <TextField
        placeholder={t("upload.village")}
        value={village}
        onChange={(e) => {
          // Same rule as for the number, kept under its own mark so that editing one field doesn't
          // stop the profile from filling the other.
          touched.current.village = true;
          setVillage(e.target.value);
        }}
        slotProps={{ htmlInput: { "aria-label": t("upload.village"), maxLength: 100 } }}
        sx={filledFieldSx(12)}
      />
      <TextField
        placeholder={t("upload.description")}
        value={description}
        onChange={(e) => setDescription(e.target.value)}
        multiline
        maxRows={3}
        slotProps={{ htmlInput: { "aria-label": t("upload.description"), maxLength: 1000 } }}
        sx={filledFieldSx(12)}
      />
      <OfferFactsFields board={variant} values={facts} onChange={setFacts} />
      <Box>
        <Typography sx={{ color: "#616161", mb: 1 }}>{t("upload.capture_code")}</Typography>
        <OTPInput
          maxLength={6}
          value={captureCode}
          onChange={setCaptureCode}
          pattern={REGEXP_ONLY_DIGITS}
          inputMode="numeric"
          aria-label={t("upload.capture_code")}
          containerClassName="tv-code-boxes"
          render={codeBoxes(20)}
        />
      </Box>
      {compressProgress !== undefined && onCancelCompression ? (
        <CompressionProgress fraction={compressProgress} onCancel={onCancelCompression} />
      ) : isUploading ? (
        <Box sx={{ display: "flex", alignItems: "center", justifyContent: "center", gap: 1.5, minHeight: 50 }}>
          <CircularProgress size={28} sx={{ color: appColors.green }} aria-label={t("common.please_wait")} />
          {progressText && (
            <Typography role="status" sx={{ fontWeight: 500 }}>
              {progressText}
            </Typography>
          )}
        </Box>
      ) : (
        <Button
          variant="contained"
          fullWidth
          onClick={() => void onUpload()}
          sx={{ minHeight: 50, borderRadius: "12px", bgcolor: appColors.green, color: "#fff", fontSize: 17 }}
        >
          {t("upload.submit")}
        </Button>
      )}
      <Snackbar
        open={noVideo}
        autoHideDuration={4000}
        onClose={() => setNoVideo(false)}
        message={t("upload.choose_video")}
      />
    </Box>
  );
}
