import FlagOutlined from "@mui/icons-material/FlagOutlined";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import MenuItem from "@mui/material/MenuItem";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { useEffect, useRef } from "react";
import type { OfferFilter } from "../home_service";
import type { OfferData } from "../models/animal_buy_sell_model";
import { VideoPlayerScreen } from "../navigation_port";
import { mediaAddress } from "../platform/media_address";
import { nav } from "../platform/navigation";
import { daysAgoText, offerBreeds, offerFactsLine, whatsAppText, type OfferBoardKind } from "../utils/offer_text";
import { appColors } from "../widgets/app_colors";
import { retryText } from "../widgets/load_failed_note";
import { useHeldAfterChange } from "../widgets/use_held_after_change";
import { OfferContactButtons } from "../widgets/offer_contact_buttons";
import { useSelectPopup } from "../widgets/use_select_popup";
import { VideoCard, videoListRootAttribute } from "../widgets/video_card";
import { useT } from "../i18n/use_t";
import { t } from "../i18n/i18n";

export interface MoreOffers {
  hasMore: boolean;
  loading: boolean;
  /** The last page asked for did not come; the end of the list says so instead of offering more. */
  failed: boolean;
  /**
   * The observer calls this without looking at `loading`, so the supplied function has to cope
   * with a call during a running load.
   */
  load: () => void;
}

const moreFailedText = (): string => t("board.more_load_failed");

/**
 * The end of a list: the next page loads as it comes into view, or with a tap. After a failed
 * page it waits for a tap on the retry, so a dead link is not asked again and again.
 */
function MoreOffersButton({ more }: { more: MoreOffers }) {
  const t = useT();
  const sentinel = useRef<HTMLDivElement>(null);
  const { hasMore, failed, load } = more;
  useEffect(() => {
    const node = sentinel.current;
    if (!node || !hasMore || failed || typeof IntersectionObserver === "undefined") return;
    const observer = new IntersectionObserver((entries) => {
      if (entries.some((e) => e.isIntersecting)) load();
    });
    observer.observe(node);
    return () => observer.disconnect();
  }, [hasMore, failed, load]);
  if (!more.hasMore) return null;
  return (
    <Box ref={sentinel} sx={{ display: "flex", flexDirection: "column", alignItems: "center", py: "8px" }}>
      {more.loading ? (
        <CircularProgress aria-label={t("board.more_loading")} sx={{ color: appColors.green }} />
      ) : failed ? (
        <RetryNote text={moreFailedText()} onRetry={load} />
      ) : (
        <Button onClick={load} sx={{ minHeight: 48, color: appColors.green, fontWeight: 700 }}>
          {t("board.see_more")}
        </Button>
      )}
    </Box>
  );
}

const statusBadges: Record<string, string> = { sold: "board.sold", hidden: "board.in_review" };

/** The card's texts and the player page it opens, with the seller's contact where it is someone else's offer. */
function cardOf(offer: OfferData, board: OfferBoardKind, withContact: boolean) {
  const videoUrl = mediaAddress(offer.videoUrl ?? "");
  // Missing fields become empty strings here, so the cards and contact buttons need not handle
  // undefined for them.
  const mobileNumber = offer.mobileNumber ?? "";
  // Built once per card, so the contact buttons under the card and those on the player page send
  // the same message.
  const message = whatsAppText(board, offer);
  return {
    videoUrl,
    mobileNumber,
    village: offer.village ?? "",
    description: offer.description ?? "",
    facts: offerFactsLine(offer),
    daysAgo: daysAgoText(offer.createdAt),
    message,
    // The page closes over the values computed above. Without withContact the player gets no
    // contact at all, which is how the farmer's own offers open.
    onOpen: () =>
      nav.push(() => (
        <VideoPlayerScreen videoUrl={videoUrl} contact={withContact ? { mobileNumber, message } : undefined} />
      )),
  };
}

function EmptyText({ children }: { children: string }) {
  return <Typography sx={{ color: "#616161", textAlign: "center", mt: "40px" }}>{children}</Typography>;
}

export interface FilterChoice {
  /** The farmer's own village as the profile has it; the village filter needs it. */
  ownVillage?: string;
  /**
   * The filter in force, held by the parent. An undefined village means all villages and an
   * undefined breed all breeds.
   */
  value: OfferFilter;
  /**
   * Receives the whole next filter, not a change to merge. From { village: "रामपुर", breed: "X" },
   * tapping the all-villages button sends { village: undefined, breed: "X" }, so the breed choice
   * survives.
   */
  onChange: (filter: OfferFilter) => void;
}

/** "सभी" or the farmer's own village, and any breed or one of the board's. */
function FilterBar({ board, choice }: { board: OfferBoardKind; choice: FilterChoice }) {
  const t = useT();
  const menu = useSelectPopup();
  const { ownVillage, value, onChange } = choice;
  const inVillage = value.village !== undefined;
  const toggleSx = (on: boolean) => ({
    minHeight: 48,
    borderRadius: "24px",
    px: "14px",
    whiteSpace: "nowrap",
    color: on ? "#fff" : appColors.darkGreen,
    bgcolor: on ? appColors.green : "#fff",
    border: `1px solid ${appColors.green}`,
    "&:hover": { bgcolor: on ? appColors.darkGreen : "#E8F5E9" },
  });
  return (
    <Box
      sx={{ display: "flex", gap: "8px", alignItems: "center", mb: "12px" }}
      role="group"
      aria-label={t("board.sort")}
    >
      <Button
        aria-pressed={!inVillage}
        onClick={() => onChange({ ...value, village: undefined })}
        sx={toggleSx(!inVillage)}
      >
        {t("board.all_villages")}
      </Button>
      {ownVillage && (
        <Button
          aria-pressed={inVillage}
          onClick={() => onChange({ ...value, village: ownVillage })}
          sx={toggleSx(inVillage)}
        >
          {t("board.my_village")}
        </Button>
      )}
      <TextField
        select
        size="small"
        value={value.breed ?? ""}
        onChange={(e) => onChange({ ...value, breed: e.target.value || undefined })}
        sx={{
          flex: 1,
          minWidth: 0,
          // The small field's own padding leaves it at 40 px; the touch target needs 48.
          "& .MuiOutlinedInput-root": { minHeight: 48, bgcolor: "#fff", borderRadius: "24px" },
          "& .MuiSelect-select": {
            minHeight: "48px !important",
            boxSizing: "border-box",
            display: "flex",
            alignItems: "center",
          },
        }}
        slotProps={{
          select: {
            ...menu,
            displayEmpty: true,
            inputProps: { "aria-label": t("board.breed") },
            renderValue: (v) => (v === "" ? t("board.all_breeds") : String(v)),
          },
        }}
      >
        <MenuItem value="" sx={{ minHeight: 48 }}>
          {t("board.all_breeds")}
        </MenuItem>
        {offerBreeds[board].map((breed) => (
          <MenuItem key={breed} value={breed} sx={{ minHeight: 48 }}>
            {breed}
          </MenuItem>
        ))}
      </TextField>
    </Box>
  );
}

/** "देखें": everyone's offers, narrowed as the farmer chooses, each with the seller's contact and a report. */
export function PublicOffersTab({
  board,
  offers,
  active,
  more,
  filter,
  ownUserId,
  onReport,
  onReloadFailedRetry,
}: {
  board: OfferBoardKind;
  offers: readonly OfferData[];
  active: boolean;
  more: MoreOffers;
  filter: FilterChoice;
  /** The signed-in farmer: their own offers get no report action. */
  ownUserId: number | undefined;
  onReport: (offer: OfferData) => void;
  /** Set when the last load failed although cards are shown: they stay, and the farmer is told. */
  onReloadFailedRetry?: () => void;
}) {
  const t = useT();
  const narrowed = Boolean(filter.value.village || filter.value.breed);
  return (
    <Box {...{ [videoListRootAttribute]: "" }} sx={{ position: "absolute", inset: 0, overflowY: "auto", p: "16px" }}>
      <FilterBar board={board} choice={filter} />
      {onReloadFailedRetry && (
        <RetryNote text={t("board.reload_failed")} onRetry={onReloadFailedRetry} space={{ mb: "12px" }} />
      )}
      {narrowed && offers.length === 0 && <EmptyText>{t("board.none_found")}</EmptyText>}
      {offers.map((offer, i) => {
        const own = ownUserId !== undefined && offer.userId === ownUserId;
        const card = cardOf(offer, board, !own);
        return (
          <VideoCard key={offer.id ?? `i${i}`} {...card} active={active}>
            {!own && <OfferContactButtons mobileNumber={card.mobileNumber} message={card.message} />}
            {!own && (
              <Box sx={{ display: "flex", justifyContent: "flex-end", mt: "4px" }} onClick={(e) => e.stopPropagation()}>
                <Button
                  startIcon={<FlagOutlined />}
                  onClick={() => onReport(offer)}
                  sx={{ minHeight: 48, color: "#616161", fontSize: 14 }}
                >
                  {t("board.report")}
                </Button>
              </Box>
            )}
          </VideoCard>
        );
      })}
      <MoreOffersButton more={more} />
    </Box>
  );
}

/** "मेरे वीडियो": the farmer's own offers, sold and hidden ones marked, with sold and delete. */
export function MyOffersTab({
  board,
  offers,
  loading,
  failed,
  more,
  active,
  busyId,
  onRetry,
  onSold,
  onReview,
  onDelete,
}: {
  board: OfferBoardKind;
  offers: readonly OfferData[];
  loading: boolean;
  failed: boolean;
  /** The older offers past the first page. */
  more: MoreOffers;
  active: boolean;
  busyId: number | undefined;
  onRetry: () => void;
  onSold: (offer: OfferData) => void;
  /** An offer hidden by reports: the seller asks the shop to look again. */
  onReview: (offer: OfferData) => void;
  onDelete: (offer: OfferData) => void;
}) {
  const t = useT();
  return (
    <Box {...{ [videoListRootAttribute]: "" }} sx={{ position: "absolute", inset: 0, overflowY: "auto", p: "16px" }}>
      {loading && offers.length === 0 && (
        <Box sx={{ display: "flex", justifyContent: "center", mt: "40px" }}>
          <CircularProgress aria-label={t("board.mine_loading")} sx={{ color: appColors.green }} />
        </Box>
      )}
      {failed && <RetryNote text={t("board.mine_load_failed")} onRetry={onRetry} space={{ mt: "24px" }} />}
      {!loading && !failed && offers.length === 0 && <EmptyText>{t("board.mine_none")}</EmptyText>}
      {offers.map((offer, i) => {
        const card = cardOf(offer, board, false);
        const busy = busyId !== undefined && busyId === offer.id;
        return (
          <VideoCard
            key={offer.id ?? `i${i}`}
            {...card}
            badge={Object.hasOwn(statusBadges, offer.status ?? "") ? t(statusBadges[offer.status!]!) : undefined}
            active={active}
          >
            {offer.status === "hidden" && <ReviewRequest offer={offer} busy={busy} onReview={onReview} />}
            <OwnerActions offer={offer} busy={busy} onSold={onSold} onDelete={onDelete} />
          </VideoCard>
        );
      })}
      {!failed && <MoreOffersButton more={more} />}
    </Box>
  );
}

/** Under an offer "जाँच में": a request for the shop to look again, or the word that it has been sent. */
function ReviewRequest({
  offer,
  busy,
  onReview,
}: {
  offer: OfferData;
  busy: boolean;
  onReview: (offer: OfferData) => void;
}) {
  const t = useT();
  if (offer.reviewRequested) {
    return (
      <Typography role="status" sx={{ mt: "12px", fontSize: 15, color: appColors.hintText }}>
        {t("board.review_requested")}
      </Typography>
    );
  }
  return (
    <Box sx={{ mt: "12px" }} onClick={(e) => e.stopPropagation()}>
      <Typography sx={{ fontSize: 15, color: "#424242" }}>{t("board.reported_hidden")}</Typography>
      <Button
        variant="outlined"
        disabled={busy}
        onClick={() => onReview(offer)}
        sx={{
          mt: "8px",
          width: "100%",
          minHeight: 48,
          borderRadius: "12px",
          color: appColors.green,
          borderColor: appColors.green,
          fontSize: 16,
        }}
      >
        {t("board.ask_review")}
      </Button>
    </Box>
  );
}

/** "बिक गया" goes once the offer is sold, and "हटाएं" grows into its place under the finger. */
function OwnerActions({
  offer,
  busy,
  onSold,
  onDelete,
}: {
  offer: OfferData;
  busy: boolean;
  onSold: (offer: OfferData) => void;
  onDelete: (offer: OfferData) => void;
}) {
  const t = useT();
  const sold = offer.status === "sold";
  const held = useHeldAfterChange(sold);
  return (
    <Box sx={{ display: "flex", gap: "12px", mt: "12px" }} onClick={(e) => e.stopPropagation()}>
      {!sold && (
        <Button
          variant="contained"
          disabled={busy}
          onClick={() => onSold(offer)}
          sx={{ flex: 1, minHeight: 48, borderRadius: "12px", bgcolor: appColors.green, fontSize: 16 }}
        >
          {t("board.sold")}
        </Button>
      )}
      <Button
        variant="outlined"
        disabled={busy}
        onClick={() => {
          if (!held()) onDelete(offer);
        }}
        sx={{
          flex: 1,
          minHeight: 48,
          borderRadius: "12px",
          color: "#C62828",
          borderColor: "#C62828",
          fontSize: 16,
        }}
      >
        {t("common.remove")}
      </Button>
    </Box>
  );
}

/** A list's own failure, said where the list is, with the way to ask again. */
function RetryNote({
  text,
  onRetry,
  space,
}: {
  text: string;
  onRetry: () => void;
  space?: { mt?: string; mb?: string };
}) {
  return (
    <Box role="alert" sx={{ textAlign: "center", ...space }}>
      <Typography sx={{ color: "#616161" }}>{text}</Typography>
      <Button onClick={onRetry} sx={{ minHeight: 48, color: appColors.green, fontSize: 16 }}>
        {retryText()}
      </Button>
    </Box>
  );
}
