import Call from "@mui/icons-material/Call";
import WhatsApp from "@mui/icons-material/WhatsApp";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import { Dialler } from "../platform/dialler";
import { AppFlushBar } from "../platform/flash_bar_store";
import { devLog } from "../platform/log";
import { indianMobile, whatsAppAddress } from "../utils/offer_text";
import { appColors } from "./app_colors";
import { useT } from "../i18n/use_t";
import { t } from "../i18n/i18n";

/** WhatsApp's own dark green: its bright brand green cannot carry white text. */
const whatsAppGreen = "#075E54";

const callFailedText = (): string => t("call.failed");

export interface OfferContactProps {
  mobileNumber: string;
  /** The opening chat message, naming the offer. */
  message: string;
}

/**
 * "कॉल करें" and "WhatsApp" for the seller of an offer. Nothing is shown for a number that
 * cannot be called; taps never reach the card below, which opens the video.
 */
export function OfferContactButtons({ mobileNumber, message }: OfferContactProps) {
  const t = useT();
  const chat = whatsAppAddress(mobileNumber, message);
  // With the country code, as the WhatsApp link has it: the bare ten digits fail from a SIM abroad.
  const mobile = indianMobile(mobileNumber);
  const dialled = mobile === undefined ? mobileNumber : `+91${mobile}`;
  if (Dialler.telAddress(dialled) === undefined && chat === undefined) return null;
  const call = async () => {
    try {
      await Dialler.dial(dialled);
    } catch (error) {
      devLog("Dial error: ", String(error));
      AppFlushBar.error(callFailedText());
    }
  };
  const buttonSx = { flex: 1, minHeight: 48, borderRadius: "12px", color: "#fff", fontSize: 16, fontWeight: 600 };
  return (
    <Box sx={{ display: "flex", gap: "12px", mt: "12px" }} onClick={(e) => e.stopPropagation()}>
      {Dialler.telAddress(dialled) !== undefined && (
        <Button
          variant="contained"
          startIcon={<Call />}
          aria-label={t("call.seller")}
          onClick={() => void call()}
          sx={{ ...buttonSx, bgcolor: appColors.green, "&:hover": { bgcolor: appColors.darkGreen } }}
        >
          {t("call.call")}
        </Button>
      )}
      {chat !== undefined && (
        <Button
          variant="contained"
          component="a"
          href={chat}
          target="_blank"
          rel="noopener noreferrer"
          startIcon={<WhatsApp />}
          aria-label={t("call.whatsapp")}
          sx={{ ...buttonSx, bgcolor: whatsAppGreen, textTransform: "none", "&:hover": { bgcolor: "#054C44" } }}
        >
          WhatsApp
        </Button>
      )}
    </Box>
  );
}
