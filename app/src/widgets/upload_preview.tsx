/*
 * Shows a looping video and drives its play button from what the element reports. The first loaded
 * frame reveals the player and starts playback; play and pause events then set `playing`, which
 * picks the button's icon, label and action. Until that frame arrives, the text for a missing
 * video stands in its place.
 */
import Pause from "@mui/icons-material/Pause";
import PlayArrow from "@mui/icons-material/PlayArrow";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import Typography from "@mui/material/Typography";
import { useEffect, useRef, useState } from "react";
import { useT } from "../i18n/use_t";

/** The picked video, looping, with a round play/pause button in its centre. */
export function PreviewPlayer({ url }: { url: string }) {
  const t = useT();
  const ref = useRef<HTMLVideoElement>(null);
  // The video is mounted but hidden while this is false. It has to be in the page to load and fire
  // the event that sets it true.
  const [isReady, setReady] = useState(false);
  const [playing, setPlaying] = useState(false);

  useEffect(() => {
    // Taken while mounted, because React has already cleared the ref by the time this cleanup
    // runs.
    const video = ref.current;
    return () => {
      if (!video) return;
      video.pause();
      // Dropping the source and calling `load()` makes the element abandon its media instead of
      // holding on to it.
      video.removeAttribute("src");
      video.load();
    };
  }, []);

  const play = () => {
    const video = ref.current;
    if (!video) return;
    video.play().catch(() => {
      // Without a fresh tap the browser may refuse sound; the preview then plays muted.
      video.muted = true;
      // If muted playback is refused too, the button goes back to offering play.
      void video.play().catch(() => setPlaying(false));
    });
  };

  return (
    <>
      {!isReady && <NoVideoText />}
      <Box
        sx={{
          position: "relative",
          width: "100%",
          aspectRatio: "2 / 1",
          bgcolor: "#000",
          borderRadius: "12px",
          overflow: "hidden",
          display: isReady ? "block" : "none",
        }}
      >
        <video
          ref={ref}
          src={url}
          loop
          playsInline
          preload="auto"
          aria-label={t("upload.chosen_video")}
          onLoadedData={() => {
            setReady(true);
            play();
          }}
          onPlay={() => setPlaying(true)}
          onPause={() => setPlaying(false)}
          style={{ width: "100%", height: "100%", objectFit: "contain", display: "block" }}
        />
        <IconButton
          aria-label={playing ? t("upload.pause_video") : t("upload.play_video")}
          onClick={() => (playing ? ref.current?.pause() : play())}
          sx={{
            position: "absolute",
            top: "50%",
            left: "50%",
            transform: "translate(-50%, -50%)",
            width: 60,
            height: 60,
            bgcolor: "rgba(0,0,0,0.5)",
            color: "#fff",
            "&:hover": { bgcolor: "rgba(0,0,0,0.6)" },
          }}
        >
          {playing ? <Pause sx={{ fontSize: 34 }} /> : <PlayArrow sx={{ fontSize: 34 }} />}
        </IconButton>
      </Box>
    </>
  );
}

export function NoVideoText() {
  const t = useT();
  return (
    <Typography sx={{ color: "#616161", textAlign: "center", mt: "60px" }}>{t("upload.no_video_selected")}</Typography>
  );
}
