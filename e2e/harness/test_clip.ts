import { makeMp4 } from "../../server/src/media/mp4.js";

/**
 * A 2-second 640×360 clip of a block crossing the frame, made by our own encoder: big enough
 * after the app's compression that half of it is a real upload piece.
 */
export function testClip(): Buffer {
  return makeMp4({
    width: 640,
    height: 360,
    frames: 60,
    fps: 30,
    draw: (f, x, y) => (Math.abs(x - 40 - f * 9) < 24 && Math.abs(y - 180) < 24 ? [230, 120, 30] : [60, 140, 200]),
  });
}
