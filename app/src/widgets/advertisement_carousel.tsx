import BrokenImage from "@mui/icons-material/BrokenImage";
import PlayArrow from "@mui/icons-material/PlayArrow";
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import Autoplay from "embla-carousel-autoplay";
import useEmblaCarousel, { type UseEmblaCarouselType } from "embla-carousel-react";
import { useCallback, useEffect, useState } from "react";
import type { DatumAdvertisements } from "../models/advertisements/advertisements_response";
import { mediaAddress } from "../platform/media_address";

const blockHeight = 270;
const pictureHeight = 200;
const advanceMs = 4000;
/** Neighbours of the centred page are drawn this much smaller. */
const shrinkFactor = 0.3;
/**
 * Embla's duration is a physics figure, not milliseconds; 40 makes a page change take about
 * 800 ms, easing out like the platform's fast-out-slow-in.
 */
const slideDuration = 40;

type EmblaCarouselType = NonNullable<UseEmblaCarouselType[1]>;

export interface AdvertisementCarouselProps {
  ads: readonly DatumAdvertisements[];
  videoPlaceholderUrl: string;
  /** False while another page covers this one: nothing should move unseen. */
  active: boolean;
  onOpen: (ad: DatumAdvertisements) => void;
}

/** Scales every page by its distance from the centre, also across the loop's seam. */
function tweenScale(api: EmblaCarouselType, slides: HTMLElement[]): void {
  const engine = api.internalEngine();
  const progress = api.scrollProgress();
  const snaps = api.scrollSnapList();
  snaps.forEach((snap, snapIndex) => {
    for (const slideIndex of engine.slideRegistry[snapIndex] ?? []) {
      let diff = snap - progress;
      if (engine.options.loop) {
        for (const point of engine.slideLooper.loopPoints) {
          const target = point.target();
          if (point.index === slideIndex && target !== 0) {
            diff = Math.sign(target) === -1 ? snap - (1 + progress) : snap + (1 - progress);
          }
        }
      }
      const pages = Math.min(1, Math.abs(diff * snaps.length));
      const inner = slides[slideIndex]?.firstElementChild as HTMLElement | null | undefined;
      if (inner) inner.style.transform = `scale(${1 - shrinkFactor * pages})`;
    }
  });
}

export function AdvertisementCarousel({ ads, videoPlaceholderUrl, active, onOpen }: AdvertisementCarouselProps) {
  const [autoplay] = useState(() => Autoplay({ delay: advanceMs, stopOnInteraction: false }));
  const [emblaRef, emblaApi] = useEmblaCarousel({ loop: true, align: "center", duration: slideDuration }, [autoplay]);
  const [currentAdIndex, setCurrentAdIndex] = useState(0);

  const redraw = useCallback((api: EmblaCarouselType) => tweenScale(api, api.slideNodes()), []);

  useEffect(() => {
    if (!emblaApi) return;
    const onSelect = (api: EmblaCarouselType) => setCurrentAdIndex(api.selectedScrollSnap());
    redraw(emblaApi);
    onSelect(emblaApi);
    emblaApi.on("scroll", redraw).on("reInit", redraw).on("slideFocus", redraw).on("select", onSelect);
    return () => {
      emblaApi.off("scroll", redraw).off("reInit", redraw).off("slideFocus", redraw).off("select", onSelect);
    };
  }, [emblaApi, redraw]);

  useEffect(() => {
    // The plugin only starts itself for two pages or more; play() on a lone page would spin.
    if (!emblaApi || emblaApi.scrollSnapList().length < 2) return;
    if (active) autoplay.play();
    else autoplay.stop();
  }, [emblaApi, autoplay, active]);

  return (
    <Box
      component="section"
      aria-label="विज्ञापन"
      sx={{ position: "relative", height: blockHeight, flex: "none", mt: 1 }}
    >
      <Box ref={emblaRef} sx={{ overflow: "hidden", height: "100%" }}>
        <Box sx={{ display: "flex", height: "100%", touchAction: "pan-y pinch-zoom" }}>
          {ads.map((ad, i) => (
            <Box key={ad.id ?? `i${i}`} sx={{ flex: "0 0 93%", minWidth: 0, height: "100%" }}>
              <AdvertisementPage ad={ad} videoPlaceholderUrl={videoPlaceholderUrl} onOpen={onOpen} />
            </Box>
          ))}
        </Box>
      </Box>
      <Box
        role="group"
        aria-label={`विज्ञापन ${currentAdIndex + 1} / ${ads.length}`}
        sx={{
          position: "absolute",
          left: 0,
          right: 0,
          bottom: 70,
          display: "flex",
          justifyContent: "center",
          pointerEvents: "none",
        }}
      >
        {ads.map((ad, i) => (
          <Box
            key={ad.id ?? `i${i}`}
            data-current={i === currentAdIndex || undefined}
            sx={{
              width: 8,
              height: 8,
              mx: "4px",
              borderRadius: "50%",
              bgcolor: i === currentAdIndex ? "#388E3C" : "#E0E0E0",
            }}
          />
        ))}
      </Box>
    </Box>
  );
}

function AdvertisementPage({
  ad,
  videoPlaceholderUrl,
  onOpen,
}: {
  ad: DatumAdvertisements;
  videoPlaceholderUrl: string;
  onOpen: (ad: DatumAdvertisements) => void;
}) {
  const isVideo = ad.type === "video";
  const opens = isVideo || ad.type === "image";
  const [broken, setBroken] = useState(false);
  const picture = isVideo ? videoPlaceholderUrl : mediaAddress(ad.adFile ?? "");
  const description = ad.description ?? "";
  const label = isVideo ? `वीडियो देखें: ${description}` : `फोटो देखें: ${description}`;

  return (
    <Box
      role={opens ? "button" : undefined}
      tabIndex={opens ? 0 : undefined}
      aria-label={opens ? label : undefined}
      onClick={opens ? () => onOpen(ad) : undefined}
      onKeyDown={
        opens
          ? (e) => {
              if (e.key === "Enter" || e.key === " ") {
                e.preventDefault();
                onOpen(ad);
              }
            }
          : undefined
      }
      sx={{ height: "100%", transformOrigin: "center", cursor: opens ? "pointer" : undefined, outlineOffset: -2 }}
    >
      <Box
        sx={{
          position: "relative",
          height: pictureHeight,
          borderRadius: "12px",
          overflow: "hidden",
          bgcolor: "#EEEEEE",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        {broken || picture === "" ? (
          <BrokenImage sx={{ color: "text.secondary" }} aria-label="फोटो नहीं खुल सकी" />
        ) : (
          <Box
            component="img"
            src={picture}
            alt=""
            draggable={false}
            decoding="async"
            onError={() => setBroken(true)}
            sx={{ width: "100%", height: "100%", objectFit: "cover", display: "block" }}
          />
        )}
        {isVideo && (
          <Box
            aria-hidden="true"
            sx={{
              position: "absolute",
              top: 60,
              left: "50%",
              transform: "translateX(-50%)",
              width: 60,
              height: 60,
              borderRadius: "50%",
              bgcolor: "rgba(255,255,255,0.8)",
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
            }}
          >
            <PlayArrow sx={{ fontSize: 36, color: "#000" }} />
          </Box>
        )}
      </Box>
      <Typography
        sx={{
          mt: "5px",
          px: 1,
          fontSize: 14,
          fontWeight: 500,
          textAlign: "center",
          lineHeight: 1.5,
          display: "-webkit-box",
          WebkitLineClamp: 3,
          WebkitBoxOrient: "vertical",
          overflow: "hidden",
        }}
      >
        {description}
      </Typography>
    </Box>
  );
}
