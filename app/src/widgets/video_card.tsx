import PlayCircleFilled from "@mui/icons-material/PlayCircleFilled";
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import Typography from "@mui/material/Typography";
import { useEffect, useRef, useState, type ReactNode, type RefObject } from "react";
import { appColors } from "./app_colors";
import { useT } from "../i18n/use_t";

/** Marks the scrolling list whose visible part decides which cards hold a video element. */
export const videoListRootAttribute = "data-video-list";

/**
 * True while the element shows in its list's visible part. Only those cards hold a player:
 * each one keeps a connection and a decoder busy, which a cheap phone has few of.
 */
function useInView(ref: RefObject<HTMLElement | null>): boolean {
  const [inView, setInView] = useState(false);
  useEffect(() => {
    const el = ref.current;
    if (!el || typeof IntersectionObserver === "undefined") return;
    const root = el.closest(`[${videoListRootAttribute}]`);
    // A card merely touching the list's edge counts as intersecting; only a showing part counts here.
    const observer = new IntersectionObserver(
      (entries) => setInView(entries[entries.length - 1].intersectionRatio > 0),
      { root, threshold: [0, 0.005] },
    );
    observer.observe(el);
    return () => observer.disconnect();
  }, [ref]);
  return inView;
}

/** The card's player: metadata only, never played here; released when the card lets it go. */
function CardVideo({ src, onReady }: { src: string; onReady: (ready: boolean) => void }) {
  const ref = useRef<HTMLVideoElement>(null);
  useEffect(() => {
    const video = ref.current;
    return () => {
      onReady(false);
      if (!video) return;
      // Dropping the element alone leaves Chromium's media player and connection alive a while.
      video.removeAttribute("src");
      video.load();
    };
  }, [onReady]);
  return (
    <video
      ref={ref}
      src={`${src}#t=0.001`}
      preload="metadata"
      muted
      playsInline
      disablePictureInPicture
      tabIndex={-1}
      aria-hidden="true"
      onLoadedData={() => onReady(true)}
      onLoadedMetadata={() => onReady(true)}
      style={{ position: "absolute", inset: 0, width: "100%", height: "100%", objectFit: "cover", background: "#000" }}
    />
  );
}

export interface VideoCardProps {
  videoUrl: string;
  mobileNumber: string;
  village: string;
  description: string;
  /** Opens the full player for this card's video. */
  onOpen: () => void;
  /**
   * False while another page covers the list: the card then lets its player go, which also
   * frees the connection the browser keeps open for it.
   */
  active?: boolean;
  /** The offer's facts in one line ("₹45,000 · साहीवाल · 4 साल"); empty or absent shows nothing. */
  facts?: string;
  /** "3 दिन पहले". */
  daysAgo?: string;
  /** A status the owner sees ("बिक गया"). */
  badge?: string;
  /** Buttons under the description; their taps stay theirs. */
  children?: ReactNode;
}

/** One offer: a still of its video with a play symbol, then the seller's number, village and words. */
export function VideoCard({
  videoUrl,
  mobileNumber,
  village,
  description,
  onOpen,
  active = true,
  facts,
  daysAgo,
  badge,
  children,
}: VideoCardProps) {
  const t = useT();
  const ref = useRef<HTMLDivElement>(null);
  const inView = useInView(ref);
  const [isReady, setReady] = useState(false);
  const holdsVideo = active && inView && videoUrl !== "";

  return (
    <Box
      ref={ref}
      component="article"
      onClick={onOpen}
      sx={{
        bgcolor: "#fff",
        borderRadius: "14px",
        boxShadow: "0 2px 10px rgba(0,0,0,0.08)",
        p: "16px",
        mb: "20px",
        cursor: "pointer",
      }}
    >
      <Box
        sx={{
          position: "relative",
          aspectRatio: "16 / 9",
          borderRadius: "10px",
          overflow: "hidden",
          bgcolor: "#E0E0E0",
        }}
      >
        {holdsVideo && <CardVideo src={videoUrl} onReady={setReady} />}
        <Box sx={{ position: "absolute", inset: 0, display: "flex", alignItems: "center", justifyContent: "center" }}>
          {isReady ? (
            <IconButton
              aria-label={t("video.play")}
              onClick={(e) => {
                e.stopPropagation();
                onOpen();
              }}
              sx={{ p: 0 }}
            >
              <PlayCircleFilled
                sx={{ fontSize: 64, color: "#fff", filter: "drop-shadow(0 1px 4px rgba(0,0,0,0.5))" }}
              />
            </IconButton>
          ) : (
            <CircularProgress size={30} sx={{ color: appColors.green }} aria-label={t("video.loading_one")} />
          )}
        </Box>
      </Box>
      <Box sx={{ mt: "12px", display: "flex", alignItems: "baseline", gap: "8px" }}>
        <Typography sx={{ flex: 1, fontWeight: 700, fontSize: 15 }}>
          {t("video.mobile")} {mobileNumber}
        </Typography>
        {daysAgo && (
          <Typography component="span" sx={{ color: "#616161", fontSize: 13, whiteSpace: "nowrap" }}>
            {daysAgo}
          </Typography>
        )}
      </Box>
      <Typography sx={{ mt: "4px", fontWeight: 500, fontSize: 15 }}>
        {t("video.village")} {village}
      </Typography>
      {(facts || badge) && (
        <Box sx={{ mt: "4px", display: "flex", alignItems: "baseline", gap: "8px" }}>
          <Typography
            sx={{ flex: 1, fontWeight: 600, fontSize: 14, color: appColors.darkGreen, overflowWrap: "anywhere" }}
          >
            {facts}
          </Typography>
          {badge && (
            <Typography
              component="span"
              sx={{
                px: "8px",
                borderRadius: "8px",
                bgcolor: "#FFF3E0",
                color: "#8A4B00",
                fontSize: 13,
                fontWeight: 600,
              }}
            >
              {badge}
            </Typography>
          )}
        </Box>
      )}
      <Typography sx={{ mt: "4px", color: "#757575", fontSize: 14, overflowWrap: "anywhere" }}>
        {description}
      </Typography>
      {children}
    </Box>
  );
}
