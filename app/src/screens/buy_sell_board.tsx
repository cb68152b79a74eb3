/*
 * Shows one buy-sell board, for animals or for trees, under three tabs: the public offers, an
 * upload form and the viewer's own offers. The variant selects a row of accessors from a table,
 * and the component reads its lists, flags and cursors from one ProductController through that
 * row. Mounting loads the board, the profile and the stored user id, while the viewer's own offers
 * are requested when their tab is chosen. A picked video passes a length check, a possible
 * question and compression before it becomes the form's selected file. An abort handle kept in a
 * ref lets a newer pick, a cancel or an unmount stop that work.
 */
import { keyframes } from "@emotion/react";
import ArrowBack from "@mui/icons-material/ArrowBack";
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import Tab from "@mui/material/Tab";
import Tabs from "@mui/material/Tabs";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from "react";
import { appOutbox } from "../controllers/app_outbox";
import { ProductController } from "../controllers/product_controller";
import type { OfferData } from "../models/animal_buy_sell_model";
import { usePut } from "../platform/controller_hooks";
import { nav, useRouteEntry } from "../platform/navigation";
import { Observable, useObservable } from "../platform/observable";
import type { OfferFilter } from "../home_service";
import { pickVideo } from "../platform/pickers";
import { LONG_CLIP_SECONDS, VideoCompressor } from "../platform/video_compressor";
import { LongClipNote } from "../widgets/long_clip_note";
import { appColors } from "../widgets/app_colors";
import { LoadFailedNote } from "../widgets/load_failed_note";
import { UploadTab, type UploadVariant } from "../widgets/upload_tab";
import { AppTheme } from "../theme";
import { reportReasons } from "../utils/offer_text";
import { SharedPrefs } from "../utils/preference";
import { DeleteOfferSheet, ReportOfferSheet } from "../widgets/offer_sheets";
import { MyOffersTab, PublicOffersTab } from "./board_offer_lists";
import { useT } from "../i18n/use_t";
import { t } from "../i18n/i18n";

/**
 * The members take the controller as an argument because the table of boards is built at import,
 * before the component has obtained a controller. Endpoint is the one plain value, and it is
 * handed on to the upload form.
 */
interface Board {
  endpoint: string;
  paging: (c: ProductController) => ProductController["animalBoard"];
  mine: (c: ProductController) => ProductController["animalMine"];
  isLoading: (c: ProductController) => Observable<boolean>;
  list: (c: ProductController) => Observable<readonly OfferData[]>;
  load: (c: ProductController) => Promise<unknown>;
}

/**
 * Keying the record by UploadVariant makes the type checker demand a row for each variant. Both
 * rows return the same kinds of observable, so the component calls the same hooks in the same
 * order whichever board it shows.
 */
const boards: Record<UploadVariant, Board> = {
  animal: {
    endpoint: "animal-buy-sell-create",
    paging: (c) => c.animalBoard,
    mine: (c) => c.animalMine,
    isLoading: (c) => c.isAnimalLoading,
    list: (c) => c.animalList,
    load: (c) => c.animalBuySell(),
  },
  tree: {
    endpoint: "trees-buy-sell-create",
    paging: (c) => c.treeBoard,
    mine: (c) => c.treeMine,
    isLoading: (c) => c.isTreeLoading,
    list: (c) => c.treeList,
    load: (c) => c.treesBuySell(),
  },
};

const pageGrey = "#F2F2F2";
/**
 * Stands in when a board's paging has no filter. It lives at module level so that each render
 * passes the same object to useObservable; one created during render would be a new source each
 * time.
 */
const emptyFilter = new Observable<OfferFilter>({});

/**
 * A function rather than a constant, so the text is looked up when it is needed and not once at
 * import.
 */
export const boardFailedText = (): string => t("board.videos_load_failed");

/**
 * The gradient is twice the box's width, so a percentage position shifts it by minus that share of
 * the width. In a 300px box, 150% is an offset of -450px and -50% is +150px. The travel of 600px
 * is exactly one repeat of the gradient, so the loop restarts without a jump.
 */
const sweep = keyframes`
  from { background-position: 150% 0; }
  to { background-position: -50% 0; }
`;

const shimmerSx = {
  bgcolor: "#fff",
  backgroundImage: "linear-gradient(90deg, #9E9E9E 0%, #F5F5F5 50%, #9E9E9E 100%)",
  backgroundSize: "200% 100%",
  animation: `${sweep} 1.4s linear infinite`,
  opacity: 0.55,
} as const;

function ShimmerPlaceholder() {
  const t = useT();
  return (
    <Box sx={{ p: "20px" }} role="progressbar" aria-label={t("board.videos_loading")}>
      {[0, 1].map((i) => (
        <Box key={i} sx={{ mb: "20px", display: "flex", flexDirection: "column", gap: "6px" }}>
          <Box sx={{ ...shimmerSx, aspectRatio: "16 / 9", borderRadius: "12px" }} />
          {[160, 120, "100%", "100%"].map((width, j) => (
            <Box key={j} sx={{ ...shimmerSx, height: 14, width, borderRadius: "4px" }} />
          ))}
        </Box>
      ))}
    </Box>
  );
}

/** The long-clip note as a question: resolves true to go on, false to pick another video. */
function useLongClipQuestion() {
  // Undefined means that no question is open. Otherwise the state holds the clip's length and the
  // resolver of the promise that the asking code awaits, which is how a button rendered later can
  // answer it.
  const [asked, setAsked] = useState<{ seconds: number; answer: (goOn: boolean) => void } | undefined>(undefined);
  // Settles the waiting promise and then clears the state. With no question open, the optional
  // call makes this harmless.
  const answer = (goOn: boolean) => {
    asked?.answer(goOn);
    setAsked(undefined);
  };
  return {
    // The resolver travels inside an object because a bare function given to setAsked would be run
    // by React as a state updater instead of being stored.
    ask: (seconds: number) => new Promise<boolean>((resolve) => setAsked({ seconds, answer: resolve })),
    note: <LongClipNote seconds={asked?.seconds} onGoOn={() => answer(true)} onPickOther={() => answer(false)} />,
  };
}

/**
 * The address is made from this very file, so the two are set and replaced together and the
 * preview cannot show another video than the one selected.
 */
interface Selected {
  file: File;
  url: string;
}

/** One buy-sell board: the offers as video cards, and the form that posts a new one. */
export function BuySellBoard({ variant }: { variant: UploadVariant }) {
  // Hides the imported t within the component. Helpers at module level, such as boardFailedText,
  // still use the imported one.
  const t = useT();
  const board = boards[variant];
  const entry = useRouteEntry();
  const controller = usePut(ProductController, () => new ProductController());
  const isLoading = useObservable(board.isLoading(controller));
  const offers = useObservable(board.list(controller));
  const paging = board.paging(controller);
  const cursor = useObservable(paging.cursor);
  const loadingMore = useObservable(paging.isLoadingMore);
  const loadFailed = useObservable(paging.failed);
  const moreFailed = useObservable(paging.moreFailed);
  // Keeps the same function between renders while controller and variant stay the same, so the
  // list does not receive a new load callback on each render.
  const loadMore = useCallback(() => void controller.loadMoreOffers(variant), [controller, variant]);
  const mine = board.mine(controller);
  const mineOffers = useObservable(mine.list);
  const mineLoading = useObservable(mine.flag);
  const mineFailed = useObservable(mine.failed);
  const mineCursor = useObservable(mine.cursor);
  const mineLoadingMore = useObservable(mine.isLoadingMore);
  const mineMoreFailed = useObservable(mine.moreFailed);
  const loadMoreMine = useCallback(() => void controller.loadMoreMyOffers(variant), [controller, variant]);
  const filter = useObservable(paging.filter ?? emptyFilter);
  const storedProfile = useObservable(controller.farmerProfile);
  // Village ids are compared as strings, so an id of 12 matches a profile that stores "12". If the
  // list has no matching entry, the village name stays undefined while the phone is still passed
  // on.
  const villages = useObservable(controller.villageList);
  // The profile names the village by its id; the offers carry the village's name.
  const profile = useMemo(
    () =>
      storedProfile && {
        phone: storedProfile.phone,
        village: villages.find((v) => String(v.id) === storedProfile.village)?.name,
      },
    [storedProfile, villages],
  );
  const busyId = useObservable(controller.offerBusy);
  const [ownUserId, setOwnUserId] = useState<number | undefined>(undefined);
  const [tab, setTab] = useState(0);
  // Goes from false to true once and never back. The form is mounted at the first visit to its tab
  // and afterwards only hidden by display, so what was typed or picked survives a change of tab.
  const [uploadCreated, setUploadCreated] = useState(false);
  const [selected, setSelected] = useState<Selected | undefined>(undefined);
  // A ref, because replacing the handle needs no render, and because the unmount cleanup must
  // reach the latest handle rather than the one from the first render.
  const compression = useRef<AbortController | undefined>(undefined);
  const longClip = useLongClipQuestion();
  // The stack keeps covered pages mounted; their cards must not keep players meanwhile.
  const pages = useObservable(nav.stack).filter((e) => e.kind === "page");
  // Entries of other kinds were filtered out above, so one of them lying over this page leaves its
  // cards active. Only another page on top turns them off.
  const isTop = pages[pages.length - 1]?.id === entry.id;

  useEffect(() => {
    void board.load(controller);
    void controller.loadFarmerProfile();
    // Only a stored id made wholly of digits is accepted: "42" becomes 42, while "4a" gives
    // undefined, where Number alone would give NaN.
    void SharedPrefs.getId().then((id) => setOwnUserId(/^\d+$/.test(id) ? Number(id) : undefined));
    // Reads the ref at cleanup time, so the compression running at that moment is the one that
    // gets aborted.
    return () => compression.current?.abort();
  }, [board, controller]);

  // The preview's object address lives exactly as long as its selection.
  useEffect(() => {
    if (!selected) return;
    // The cleanup closes over the selection it was created for. When video B replaces video A, A's
    // address is revoked and B's stays valid.
    return () => URL.revokeObjectURL(selected.url);
  }, [selected]);

  // Runs the whole path from picker to preview. Each early return leaves the earlier selection
  // untouched, so cancelling the picker or declining a long clip does not empty the form.
  const pickFromGallery = async () => {
    // Reads the observable's current value at the moment of the tap, so no new pick begins while
    // an upload is running.
    if (controller.isUploading.value) return;
    const picked = await pickVideo();
    if (!picked) return;
    const seconds = await VideoCompressor.shared.durationOf(picked);
    // A length that could not be determined skips the question and goes on to compression. The
    // comparison is strict, so a clip of exactly LONG_CLIP_SECONDS is not asked about either.
    if (seconds !== undefined && seconds > LONG_CLIP_SECONDS && !(await longClip.ask(seconds))) return;
    // Comes after the question on purpose of order: until the new clip is accepted, a compression
    // already under way is left running.
    compression.current?.abort();
    // The local constant matters as well as the ref. After a second pick the ref holds the newer
    // handle, but the first run still tests its own signal and drops its result.
    const abort = new AbortController();
    compression.current = abort;
    const file = await controller.compressPickedVideo(picked, abort.signal);
    // A page closed meanwhile aborted the work; nothing is made for it.
    if (!file || abort.signal.aborted) return;
    // The address is created only once the file is accepted, because the effect above revokes only
    // addresses that reached the state.
    setSelected({ file, url: URL.createObjectURL(file) });
  };

  const showTab = (next: number) => {
    setTab(next);
    // The form is first mounted here, and the compressor is asked to preload before a video has
    // been picked. The preload call is repeated at each visit.
    if (next === 1) {
      setUploadCreated(true);
      VideoCompressor.shared.preload();
    }
    if (next === 2) void controller.loadMyOffers(variant);
  };

  // Both sheets pass through here, so each gets AppTheme around its content.
  const sheet = (build: () => ReactNode) => void nav.showBottomSheet(() => <AppTheme>{build()}</AppTheme>);
  const report = (offer: OfferData) =>
    sheet(() => (
      <ReportOfferSheet reasons={reportReasons(variant)} onSend={(reason) => controller.reportOffer(offer, reason)} />
    ));
  // Opening the sheet deletes nothing; the controller is called only when the sheet invokes
  // onDelete.
  const remove = (offer: OfferData) =>
    sheet(() => <DeleteOfferSheet onDelete={() => controller.deleteOffer(variant, offer)} />);

  // On the first tab, loading wins over everything else, and the full failure note appears only
  // when there are no offers. If a load failed but offers are present, the cards stay and the list
  // receives a retry callback instead.
  return (
    <Box sx={{ flex: 1, display: "flex", flexDirection: "column", bgcolor: pageGrey, minHeight: 0 }}>
      <AppBar position="static" elevation={0} sx={{ bgcolor: appColors.green, color: "#fff" }}>
        <Toolbar>
          <IconButton edge="start" aria-label={t("common.back")} onClick={() => nav.popPage()} sx={{ color: "#fff" }}>
            <ArrowBack />
          </IconButton>
          <Typography component="h1" sx={{ flex: 1, textAlign: "center", fontWeight: 700, fontSize: 20 }}>
            {t("board.title")}
          </Typography>
          <Box sx={{ width: 48 }} />
        </Toolbar>
        <Tabs
          value={tab}
          onChange={(_e, next: number) => showTab(next)}
          variant="fullWidth"
          textColor="inherit"
          sx={{
            // Dimmed white on the green fails contrast; the bar and the weight mark the chosen tab.
            "& .MuiTab-root": { color: "#fff", opacity: 1, fontSize: 16, fontWeight: 400 },
            "& .MuiTab-root.Mui-selected": { color: "#fff", fontWeight: 700 },
            "& .MuiTabs-indicator": { backgroundColor: "#fff", height: 3 },
          }}
        >
          <Tab label={t("board.tab_see")} />
          <Tab label={t("board.tab_upload")} />
          <Tab label={t("board.tab_mine")} />
        </Tabs>
      </AppBar>
      {/* The tab's cards, note or form are the page's content: a landmark keeps them reachable. */}
      <Box component="main" sx={{ flex: 1, position: "relative", minHeight: 0 }}>
        {tab === 0 &&
          (isLoading ? (
            <ShimmerPlaceholder />
          ) : loadFailed && offers.length === 0 ? (
            <LoadFailedNote text={boardFailedText()} onRetry={() => void board.load(controller)} />
          ) : (
            <PublicOffersTab
              board={variant}
              offers={offers}
              active={isTop}
              more={{ hasMore: cursor !== undefined, loading: loadingMore, failed: moreFailed, load: loadMore }}
              filter={{
                ownVillage: profile?.village,
                value: filter,
                onChange: (next) => void controller.filterBoard(variant, next),
              }}
              ownUserId={ownUserId}
              onReport={report}
              onReloadFailedRetry={loadFailed ? () => void board.load(controller) : undefined}
            />
          ))}
        {tab === 2 && (
          <MyOffersTab
            board={variant}
            offers={mineOffers}
            loading={mineLoading}
            failed={mineFailed}
            more={{
              hasMore: mineCursor !== undefined,
              loading: mineLoadingMore,
              failed: mineMoreFailed,
              load: loadMoreMine,
            }}
            active={isTop}
            busyId={busyId}
            onRetry={() => void controller.loadMyOffers(variant)}
            onSold={(offer) => void controller.markOfferSold(variant, offer)}
            onReview={(offer) => void controller.askOfferReview(variant, offer)}
            onDelete={remove}
          />
        )}
        {uploadCreated && (
          <Box sx={{ position: "absolute", inset: 0, overflowY: "auto", display: tab === 1 ? "block" : "none" }}>
            <UploadTab
              productController={controller}
              variant={variant}
              endpoint={board.endpoint}
              selectedFile={selected?.file}
              previewUrl={selected?.url}
              onPickVideo={() => void pickFromGallery()}
              boardPageId={entry.id}
              onCancelCompression={() => compression.current?.abort()}
              farmerProfile={profile}
              outbox={appOutbox}
            />
          </Box>
        )}
      </Box>
      {longClip.note}
    </Box>
  );
}
