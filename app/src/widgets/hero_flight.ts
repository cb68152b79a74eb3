import { useLayoutEffect, useRef, type RefObject } from "react";

/**
 * A shared-image flight between two pages: the source remembers where its picture sat, and
 * the target, when it is first laid out, flies a copy from there to its own place.
 */
interface Launch {
  rect: DOMRect;
  src: string;
  at: number;
}

const launches = new Map<string, Launch>();
const flightMs = 300;
// A target that appears much later (a slow chunk) lands without a flight.
const staleMs = 1500;

export function launchHero(tag: string, image: HTMLImageElement | null): void {
  if (!image?.currentSrc) return;
  launches.set(tag, { rect: image.getBoundingClientRect(), src: image.currentSrc, at: performance.now() });
}

/** The ref for the target picture; a remembered launch for the tag lands on it once. */
export function useHeroLanding(tag: string): RefObject<HTMLImageElement | null> {
  const target = useRef<HTMLImageElement>(null);
  useLayoutEffect(() => {
    const launch = launches.get(tag);
    launches.delete(tag);
    const element = target.current;
    if (!launch || !element || performance.now() - launch.at > staleMs) return;
    if (typeof element.animate !== "function" || matchMedia("(prefers-reduced-motion: reduce)").matches) return;
    const to = element.getBoundingClientRect();
    if (to.width === 0 || to.height === 0) return;

    const copy = document.createElement("img");
    copy.src = launch.src;
    copy.alt = "";
    Object.assign(copy.style, {
      position: "fixed",
      left: `${to.left}px`,
      top: `${to.top}px`,
      width: `${to.width}px`,
      height: `${to.height}px`,
      objectFit: "cover",
      borderRadius: getComputedStyle(element).borderRadius,
      zIndex: "1400",
      pointerEvents: "none",
      transformOrigin: "top left",
    });
    document.body.appendChild(copy);
    element.style.visibility = "hidden";
    const from = `translate(${launch.rect.left - to.left}px, ${launch.rect.top - to.top}px) scale(${launch.rect.width / to.width}, ${launch.rect.height / to.height})`;
    const flight = copy.animate([{ transform: from }, { transform: "none" }], {
      duration: flightMs,
      easing: "cubic-bezier(0.2, 0, 0, 1)",
    });
    const land = () => {
      copy.remove();
      element.style.visibility = "";
    };
    flight.onfinish = land;
    flight.oncancel = land;
    return () => {
      flight.cancel();
      land();
    };
  }, [tag]);
  return target;
}
