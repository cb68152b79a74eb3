import type { EmblaCarouselType } from "embla-carousel";
import type { AutoplayType } from "embla-carousel-autoplay";
import { useCallback, useEffect, useState } from "react";
import type { DatumAdvertisements } from "../models/advertisements/advertisements_response";
import { brokenImageIcon, pauseIcon, playArrowIcon } from "./home_icons";
import { mediaAddress } from "../platform/media_address";
import "./advertisement_carousel.css";
import { useT } from "../i18n/use_t";

const advanceMs = 4000;
/** Neighbours of the centred page are drawn this much smaller. */
const shrinkFactor = 0.3;
/**
 * Embla's duration is a physics figure, not milliseconds; 40 makes a page change take about
 * 800 ms, easing out like the platform's fast-out-slow-in.
 */
const slideDuration = 40;

/**
 * Embla and its autoplay arrive after the dashboard's first frame, as their own chunk: they are
 * most of the home's code and nothing on the first frame needs them, since until Embla starts the
 * stylesheet draws the pages where it puts them at rest. Without them (their code could not be
 * fetched) the first page stays, still tappable.
 */
function useLazyEmbla(viewport: HTMLElement | null): { api?: EmblaCarouselType; autoplay?: AutoplayType } {
  const [started, setStarted] = useState<{ api: EmblaCarouselType; autoplay: AutoplayType }>();
  useEffect(() => {
    if (!viewport) return;
    let alive = true;
    let api: EmblaCarouselType | undefined;
    void Promise.all([import("embla-carousel"), import("embla-carousel-autoplay")])
      .then(([{ default: EmblaCarousel }, { default: Autoplay }]) => {
        if (!alive) return;
        // The plugin only ever stops by itself; when it plays again is decided by the carousel.
        const autoplay = Autoplay({
          delay: advanceMs,
          playOnInit: false,
          stopOnInteraction: true,
          stopOnFocusIn: false,
        });
        api = EmblaCarousel(viewport, { loop: true, align: "center", duration: slideDuration }, [autoplay]);
        setStarted({ api, autoplay });
      })
      .catch(() => undefined);
    return () => {
      alive = false;
      api?.destroy();
      setStarted(undefined);
    };
  }, [viewport]);
  return started ?? {};
}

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

function prefersReducedMotion(): boolean {
  return typeof matchMedia === "function" && matchMedia("(prefers-reduced-motion: reduce)").matches;
}

export function AdvertisementCarousel({ ads, videoPlaceholderUrl, active, onOpen }: AdvertisementCarouselProps) {
  const t = useT();
  /**
   * Embla measures the whole page when it starts; after the first frame that work no longer
   * holds back the dashboard's first picture. Until then the stylesheet draws the pages where
   * Embla puts them at rest.
   */
  const [armed, setArmed] = useState(false);
  const [viewport, setViewport] = useState<HTMLElement | null>(null);
  const { api: emblaApi, autoplay } = useLazyEmbla(armed ? viewport : null);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => (timer = setTimeout(() => setArmed(true), 0)));
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, []);
  const [currentAdIndex, setCurrentAdIndex] = useState(0);
  /** Stopped by the farmer: the pause button, or with reduced motion asked for, any touch. */
  const [paused, setPaused] = useState(false);
  /** A finger on the pages: they wait for it to lift. */
  const [held, setHeld] = useState(false);
  /** Keyboard focus on a page: it must not slide away from under the focus ring. */
  const [focused, setFocused] = useState(false);

  const redraw = useCallback((api: EmblaCarouselType) => tweenScale(api, api.slideNodes()), []);

  useEffect(() => {
    if (!emblaApi) return;
    const onSelect = (api: EmblaCarouselType) => setCurrentAdIndex(api.selectedScrollSnap());
    const onPointerDown = () => {
      if (prefersReducedMotion()) setPaused(true);
      setHeld(true);
    };
    const onPointerUp = () => setHeld(false);
    redraw(emblaApi);
    onSelect(emblaApi);
    emblaApi
      .on("scroll", redraw)
      .on("reInit", redraw)
      .on("slideFocus", redraw)
      .on("select", onSelect)
      .on("pointerDown", onPointerDown)
      .on("pointerUp", onPointerUp);
    return () => {
      emblaApi
        .off("scroll", redraw)
        .off("reInit", redraw)
        .off("slideFocus", redraw)
        .off("select", onSelect)
        .off("pointerDown", onPointerDown)
        .off("pointerUp", onPointerUp);
    };
  }, [emblaApi, redraw]);

  const canAdvance = emblaApi !== undefined && ads.length > 1;
  useEffect(() => {
    // The plugin only starts itself for two pages or more; play() on a lone page would spin.
    if (!emblaApi || !autoplay || emblaApi.scrollSnapList().length < 2) return;
    if (active && !paused && !held && !focused) autoplay.play();
    else autoplay.stop();
  }, [emblaApi, autoplay, active, paused, held, focused]);

  return (
    <section aria-label={t("home.ads")} className="tv-ads">
      <div
        ref={setViewport}
        className="tv-ads-viewport"
        onFocus={(e) => {
          // A keyboard's focus only: a tap focuses a page too, and opens it anyway.
          if (e.target.matches(":focus-visible")) setFocused(true);
        }}
        onBlur={(e) => {
          if (!e.currentTarget.contains(e.relatedTarget)) setFocused(false);
        }}
      >
        <div className="tv-ads-track">
          {ads.map((ad, i) => (
            <div key={ad.id ?? `i${i}`} className="tv-ads-slide">
              <AdvertisementPage ad={ad} videoPlaceholderUrl={videoPlaceholderUrl} onOpen={onOpen} />
            </div>
          ))}
        </div>
      </div>
      <div
        role="group"
        aria-label={t("home.ad_position", { position: currentAdIndex + 1, count: ads.length })}
        className="tv-ads-dots"
      >
        {ads.map((ad, i) => (
          <div key={ad.id ?? `i${i}`} className="tv-ads-dot" data-current={i === currentAdIndex || undefined} />
        ))}
      </div>
      {canAdvance && (
        // Moving content needs a way to stop it (and a screen reader user a way to read it).
        <button
          type="button"
          className="tv-ads-pause"
          aria-label={paused ? t("home.ad_play") : t("home.ad_pause")}
          onClick={() => setPaused((p) => !p)}
        >
          {paused ? playArrowIcon() : pauseIcon()}
        </button>
      )}
    </section>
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
  const t = useT();
  const isVideo = ad.type === "video";
  const opens = isVideo || ad.type === "image";
  const [broken, setBroken] = useState(false);
  const picture = isVideo ? videoPlaceholderUrl : mediaAddress(ad.adFile ?? "");
  const description = ad.description ?? "";
  const label = isVideo ? t("home.ad_watch_video", { description }) : t("home.ad_see_photo", { description });

  return (
    <div
      role={opens ? "button" : undefined}
      tabIndex={opens ? 0 : undefined}
      aria-label={opens ? label : undefined}
      className="tv-ad-page"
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
    >
      <div className="tv-ad-picture">
        {broken || picture === "" ? (
          brokenImageIcon(t("home.photo_open_failed"))
        ) : (
          <img src={picture} alt="" draggable={false} decoding="async" onError={() => setBroken(true)} />
        )}
        {isVideo && (
          <div aria-hidden="true" className="tv-ad-play">
            {playArrowIcon()}
          </div>
        )}
      </div>
      <p className="tv-ad-caption">{description}</p>
    </div>
  );
}
