import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import { useEffect, useRef, useState } from "react";
import { devLog } from "../platform/log";
import { mediaAddress } from "../platform/media_address";
import { nav } from "../platform/navigation";
import { OfferContactButtons, type OfferContactProps } from "../widgets/offer_contact_buttons";
import { PageAppBar } from "../widgets/page_app_bar";
import { useT } from "../i18n/use_t";

function playAtOnce(video: HTMLVideoElement): void {
  video.play().catch((error: unknown) => {
    devLog("Video play: ", String(error));
    // Browsers refuse sound before the farmer has touched the page; muted, it still starts
    // at once, and the controls can turn the sound on.
    if (error instanceof DOMException && error.name === "NotAllowedError" && !video.muted) {
      video.muted = true;
      video.play().catch((again: unknown) => devLog("Video play: ", String(again)));
    }
  });
}

/**
 * Plays one video with the browser's own controls: at once, and once (no loop). A board
 * offer's page also offers to call or message its seller.
 */
export function VideoPlayerScreen({
  videoUrl,
  contact,
}: {
  videoUrl: string;
  contact?: OfferContactProps | undefined;
}) {
  const t = useT();
  const address = mediaAddress(videoUrl);
  const videoRef = useRef<HTMLVideoElement>(null);
  const [ready, setReady] = useState(false);

  useEffect(() => {
    const video = videoRef.current;
    if (!video) return;
    const start = () => {
      setReady(true);
      playAtOnce(video);
    };
    // A cached video can have its first frame before this effect runs.
    if (video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA) start();
    else video.addEventListener("loadeddata", start, { once: true });
    return () => {
      video.removeEventListener("loadeddata", start);
      // The page may linger in its exit transition; the sound must stop with the page.
      video.pause();
      video.removeAttribute("src");
      video.load();
    };
  }, []);

  return (
    <Box sx={{ flex: 1, display: "flex", flexDirection: "column", minHeight: 0 }}>
      <PageAppBar title="Video" onBack={() => nav.popPage()} />
      <Box
        component="main"
        sx={{
          flex: 1,
          minHeight: 0,
          position: "relative",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        {!ready && <CircularProgress aria-label={t("video.loading")} sx={{ position: "absolute" }} />}
        {address !== "" && (
          <video
            ref={videoRef}
            src={address}
            controls
            playsInline
            preload="auto"
            aria-label={t("video.title")}
            style={{
              width: "100%",
              maxHeight: "100%",
              background: "#000",
              visibility: ready ? "visible" : "hidden",
            }}
          />
        )}
      </Box>
      {contact && (
        <Box sx={{ px: "16px", pb: "16px" }}>
          <OfferContactButtons {...contact} />
        </Box>
      )}
    </Box>
  );
}
