/*
 * Plays a chosen video in a loop and shows a text until its first frame has loaded. The video
 * element drives the state: its loaded event reveals the box and starts playback, and its play and
 * pause events set the icon. Unmounting stops the video and detaches its source.
 */
import Pause from "@mui/icons-material/Pause";
import PlayArrow from "@mui/icons-material/PlayArrow";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import Typography from "@mui/material/Typography";
import { useEffect, useRef, useState } from "react";

/** The picked video, looping, with a round play/pause button in its centre. */
export function PreviewPlayer({ url }: { url: string }) {
  const ref = useRef<HTMLVideoElement>(null);
  const [isReady, setReady] = useState(false);
  // Follows the element's own events rather than the taps, so the icon also stays right when the
  // browser pauses the video.
  const [playing, setPlaying] = useState(false);

  useEffect(() => {
    const video = ref.current;
    // The element is captured at mount because React clears the ref on unmount. Calling load after
    // removing src makes the browser drop the media it holds.
    return () => {
      if (!video) return;
      video.pause();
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
      // If muted playback is refused too, the button shows the play icon and waits for a tap.
      void video.play().catch(() => setPlaying(false));
    });
  };

  // Until it is ready the box is hidden with display rather than left out, since the video must be
  // mounted to load and fire onLoadedData.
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
          aria-label="चुना गया वीडियो"
          onLoadedData={() => {
            setReady(true);
            play();
          }}
          onPlay={() => setPlaying(true)}
          onPause={() => setPlaying(false)}
          style={{ width: "100%", height: "100%", objectFit: "contain", display: "block" }}
        />
        <IconButton
          aria-label={playing ? "वीडियो रोकें" : "वीडियो चलाएं"}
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
  return <Typography sx={{ color: "#616161", textAlign: "center", mt: "60px" }}>कोई वीडियो सेलेक्ट नहीं हुआ है</Typography>;
}
