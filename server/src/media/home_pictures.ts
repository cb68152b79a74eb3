import type { MediaStore } from './media_store.js';
import { makeMp4 } from './mp4.js';
import { makePng, mixRgb, type Rgb } from './png.js';

/**
 * The home screen's two fixed pictures, drawn in code. The app names them by these paths
 * (a build setting can point it elsewhere), so they must exist on every server, demo data or not.
 */
export const AVATAR_PLACEHOLDER = 'home_avatar.png';
export const VIDEO_PLACEHOLDER = 'home_video_placeholder.png';

const WHITE: Rgb = [255, 255, 255];

function inCircle(x: number, y: number, cx: number, cy: number, r: number): boolean {
  return (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
}

function inEllipse(x: number, y: number, cx: number, cy: number, rx: number, ry: number): boolean {
  return ((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2 <= 1;
}

/** A plain person outline on light green, like an empty profile photo. */
export function drawAvatar(): Buffer {
  const background: Rgb = [200, 230, 201];
  const figure: Rgb = [56, 142, 60];
  return makePng(96, 96, (x, y) =>
    inCircle(x, y, 48, 36, 18) || inEllipse(x, y, 48, 96, 34, 30) ? figure : background,
  );
}

/** A dark film frame with sprocket holes; the app draws its play button over it. */
export function drawVideoPlaceholder(): Buffer {
  const width = 640;
  const height = 360;
  const top: Rgb = [46, 125, 50];
  const bottom: Rgb = [27, 38, 30];
  return makePng(width, height, (x, y) => {
    const inStrip = y < 28 || y >= height - 28;
    if (inStrip) {
      const hole = x % 40 >= 12 && x % 40 < 28 && y % (height - 28) >= 8 && y % (height - 28) < 20;
      return hole ? [230, 230, 230] : [18, 18, 18];
    }
    return mixRgb(top, bottom, (y - 28) / (height - 56));
  });
}

export type BannerKind = 'medicine' | 'vaccination' | 'feed';

/** Advertisement pictures for the demo carousel: flat shapes compress to a few kilobytes. */
export function drawBanner(kind: BannerKind): Buffer {
  const width = 640;
  const height = 320;
  switch (kind) {
    case 'medicine': {
      const blue: Rgb = [33, 150, 243];
      return makePng(width, height, (x, y) => {
        const cross =
          (Math.abs(x - 480) < 22 && Math.abs(y - 160) < 70) || (Math.abs(x - 480) < 70 && Math.abs(y - 160) < 22);
        if (cross) return [229, 57, 53];
        if (inCircle(x, y, 480, 160, 100)) return WHITE;
        return mixRgb(blue, [13, 71, 161], x / width);
      });
    }
    case 'vaccination': {
      const orange: Rgb = [255, 152, 0];
      return makePng(width, height, (x, y) => {
        const dotted = inCircle(x % 80, y % 80, 40, 40, 10);
        if (Math.abs(y - x * 0.5 - 20) < 18 && x > 360 && x < 600) return WHITE;
        return dotted ? [255, 183, 77] : orange;
      });
    }
    case 'feed': {
      const sky: Rgb = [129, 212, 250];
      const field: Rgb = [104, 159, 56];
      return makePng(width, height, (x, y) => {
        if (inCircle(x, y, 520, 80, 44)) return [255, 235, 59];
        const hill = 210 + 30 * Math.sin(x / 90);
        if (y > hill) return y % 24 < 3 ? [85, 139, 47] : field;
        return sky;
      });
    }
  }
}

/** A three-second demo clip: a sun crossing a sky over a green field. */
export function drawDemoVideo(): Buffer {
  const width = 160;
  const height = 96;
  return makeMp4({
    width,
    height,
    fps: 5,
    frames: 15,
    draw: (frame, x, y) => {
      if (inCircle(x, y, 20 + frame * 8, 24, 7)) return [255, 235, 59];
      if (y > 64) return [104, 159, 56];
      return [129, 212, 250];
    },
  });
}

/** Writes the two fixed pictures unless they are already there. */
export async function ensureHomePlaceholders(media: MediaStore): Promise<void> {
  const pictures: ReadonlyArray<readonly [string, () => Buffer]> = [
    [AVATAR_PLACEHOLDER, drawAvatar],
    [VIDEO_PLACEHOLDER, drawVideoPlaceholder],
  ];
  for (const [name, draw] of pictures) {
    if (!(await media.exists(name))) await media.writeSeedMedia(name, draw());
  }
}
