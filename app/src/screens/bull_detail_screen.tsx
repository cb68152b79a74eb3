/*
 * Shows a list of bulls as photo cards under a bar with a back button. The screen gets its
 * BullViewController through usePut and follows two of its observables, one for loading and one
 * for failure, while the list itself is a plain property read on each render. From these the page
 * body settles on a spinner, a failure note with a retry, an empty text or the cards. Tapping a
 * card's photo pushes a full image page onto the navigator.
 */
import ArrowBack from "@mui/icons-material/ArrowBack";
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import { BullViewController, bullsFailedText } from "../controllers/bullview_controller";
import type { BullviewDatum } from "../models/bullview/bullview_datum";
import { usePut } from "../platform/controller_hooks";
import { nav } from "../platform/navigation";
import { useObservable } from "../platform/observable";
import { ImageViewScreen } from "../navigation_port";
import { appColors } from "../widgets/app_colors";
import { LoadFailedNote } from "../widgets/load_failed_note";
import { NetworkImage } from "../widgets/network_image";
import { useT } from "../i18n/use_t";

const pageGrey = "#F2F2F2";
const cardGrey = "#E6E6E6";

/**
 * The photo is a real button, so the keyboard can reach it too; the zero padding and border strip
 * the browser's button look. Without an address it still opens the image page, with an empty
 * string.
 */
function BullPhoto({ address }: { address: string | undefined }) {
  const t = useT();
  return (
    <Box
      component="button"
      type="button"
      aria-label={t("bull.photo_zoom")}
      onClick={() => nav.push(() => <ImageViewScreen imageUrl={address ?? ""} />)}
      sx={{ display: "block", width: "100%", p: 0, border: 0, bgcolor: "#D5D5D5", cursor: "pointer" }}
    >
      <NetworkImage src={address} placeholder style={{ width: "100%", aspectRatio: "16 / 9" }} />
    </Box>
  );
}

/**
 * The label takes the spare width and pushes the value to the right edge. An undefined value
 * leaves the right side blank but keeps the row.
 */
function Row({ label, value }: { label: string; value: string | undefined }) {
  return (
    <Box sx={{ display: "flex", alignItems: "baseline", gap: 1, py: "3px" }}>
      <Typography sx={{ flex: 1, fontSize: 15 }}>{label}</Typography>
      <Typography sx={{ fontSize: 15, fontWeight: 700, textAlign: "right" }}>{value ?? ""}</Typography>
    </Box>
  );
}

/**
 * Values are shown just as the record holds them, with no unit added or number formatted. A
 * missing field does not drop its row, so the cards keep the same rows in the same order.
 */
function BullCard({ bull }: { bull: BullviewDatum }) {
  const t = useT();
  return (
    <Box component="article" sx={{ bgcolor: cardGrey, borderRadius: "12px", overflow: "hidden", mb: "14px" }}>
      <BullPhoto address={bull.bullImage} />
      <Box sx={{ px: "14px", py: "10px" }}>
        <Row label={t("bull.number")} value={bull.bullNumber} />
        <Row label={t("bull.mother_milk")} value={bull.motherMilkCapacity} />
        <Row label={t("bull.grandmother_milk")} value={bull.grandmotherMilkCapacity} />
        <Row label={t("bull.maternal_grandmother_milk")} value={bull.maternalGrandmotherMilkCapacity} />
        <Row label={t("bull.age")} value={bull.age} />
        <Row label={t("bull.breed")} value={bull.breed} />
        <Row label={t("bull.height")} value={bull.height} />
      </Box>
    </Box>
  );
}

export function BullDetailScreen() {
  const t = useT();
  const controller = usePut(BullViewController, () => new BullViewController());
  const isLoading = useObservable(controller.isLoading);
  const loadFailed = useObservable(controller.loadFailed);
  // Not observed: a changed list appears only when something else renders the screen again, such
  // as isLoading or loadFailed changing.
  const bulls = controller.bullList;

  // The order of the cases matters. Loading hides even cards already there, and the failure note
  // needs an empty list: loadFailed with three bulls still shows the three cards. A bull without
  // an id at index 2 gets the key "i2", which cannot clash with a bull whose id is 2.
  return (
    <Box sx={{ flex: 1, display: "flex", flexDirection: "column", bgcolor: pageGrey, minHeight: 0 }}>
      <AppBar position="static" elevation={0} sx={{ bgcolor: appColors.green }}>
        <Toolbar sx={{ gap: 1 }}>
          <IconButton edge="start" aria-label={t("common.back")} onClick={() => nav.popPage()} sx={{ color: "#fff" }}>
            <ArrowBack />
          </IconButton>
          <Typography component="h1" sx={{ color: "#fff", fontWeight: 700, fontSize: 20 }}>
            {t("bull.details")}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box component="main" sx={{ flex: 1, overflowY: "auto", minHeight: 0 }}>
        {isLoading ? (
          <Box sx={{ height: "100%", display: "flex", alignItems: "center", justifyContent: "center" }}>
            <CircularProgress sx={{ color: appColors.green }} aria-label={t("common.loading")} />
          </Box>
        ) : loadFailed && bulls.length === 0 ? (
          <LoadFailedNote text={bullsFailedText()} onRetry={() => void controller.getBullView()} />
        ) : bulls.length === 0 ? (
          <Box sx={{ height: "100%", display: "flex", alignItems: "center", justifyContent: "center" }}>
            <Typography>No Data Found</Typography>
          </Box>
        ) : (
          <Box sx={{ p: "14px" }}>
            {bulls.map((bull, i) => (
              <BullCard key={bull.id ?? `i${i}`} bull={bull} />
            ))}
          </Box>
        )}
      </Box>
    </Box>
  );
}
