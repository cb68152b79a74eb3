/*
 * Shows where a complaint stands and what was answered, in one bordered section. The status is
 * turned into translated text through a key table, while the reply is printed as received with its
 * line breaks. Either can appear without the other.
 */
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { appColors } from "./app_colors";
import { useT } from "../i18n/use_t";

/**
 * Keys must match the status exactly, including case. A status that isn't listed here gets no
 * state line, so its raw word never reaches the screen.
 */
const STATE_KEYS: Readonly<Record<string, string>> = {
  open: "complaint.state_open",
  replied: "complaint.state_replied",
  resolved: "complaint.state_resolved",
};

/** The farmer's latest complaint about the order: where it stands and what the shop answered. */
export function ComplaintReply({ status, reply }: { status: string | undefined; reply: string | undefined }) {
  const t = useT();
  // The own-property check keeps a status such as "constructor" from finding a member inherited
  // from Object.prototype.
  const stateText = status !== undefined && Object.hasOwn(STATE_KEYS, status) ? t(STATE_KEYS[status]!) : undefined;
  // An empty reply counts as none, so an unknown status with "" draws nothing.
  if (stateText === undefined && !reply) return null;
  return (
    <Box
      component="section"
      aria-labelledby="order-complaint"
      sx={{ p: 2, border: "1px solid #E0E0E0", borderRadius: "14px", overflowWrap: "anywhere" }}
    >
      <Typography id="order-complaint" component="h2" sx={{ fontWeight: 700, fontSize: 16 }}>
        {t("complaint.yours")}
      </Typography>
      {stateText !== undefined && <Typography sx={{ fontSize: 14, color: "#616161", mt: 0.5 }}>{stateText}</Typography>}
      {reply && (
        <>
          <Typography sx={{ fontSize: 13, color: "#757575", mt: 1 }}>{t("complaint.reply")}</Typography>
          <Typography sx={{ fontSize: 15, color: appColors.green, whiteSpace: "pre-line" }}>{reply}</Typography>
        </>
      )}
    </Box>
  );
}
