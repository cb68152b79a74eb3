/*
 * Parses the bytes `makeMp4` returns with a small box reader and checks them against each other:
 * box order, sample table, slice types and display size. The tests share one still picture and
 * vary it only for the refused settings.
 */
import { describe, expect, it } from 'vitest';
import { makeMp4, type Mp4Options } from './mp4.js';
import { sniffMedia } from './sniff.js';

/** The boxes directly inside `data`, by type, each as its body. */
function boxes(data: Buffer): Map<string, Buffer> {
  const found = new Map<string, Buffer>();
  let at = 0;
  while (at + 8 <= data.length) {
    // The size counts the 8-byte header too, so adding it to `at` lands on the next box.
    const size = data.readUInt32BE(at);
    found.set(data.toString('latin1', at + 4, at + 8), data.subarray(at + 8, at + size));
    at += size;
  }
  return found;
}

function child(body: Buffer, path: string[]): Buffer {
  let current = body;
  for (const name of path) {
    const inner = boxes(current).get(name);
    if (!inner) throw new Error(`no ${name} box`);
    current = inner;
  }
  return current;
}

/**
 * 40×24 is not a multiple of 16, so it is coded as 3×2 blocks (48×32) and needs cropping.
 */
const still: Mp4Options = { width: 40, height: 24, frames: 4, fps: 2, draw: () => [120, 200, 80] };

describe('makeMp4', () => {
  it('writes ftyp, then the sample table, then the samples it points at', () => {
    const video = makeMp4(still);
    expect(sniffMedia(video)?.kind).toBe('mp4');
    expect([...boxes(video).keys()]).toEqual(['ftyp', 'moov', 'mdat']);

    const stbl = child(boxes(video).get('moov') as Buffer, ['trak', 'mdia', 'minf', 'stbl']);
    const stbox = boxes(stbl);
    const stsz = stbox.get('stsz') as Buffer;
    // The body starts with version and flags, then a common size, so the count is at 8 and the
    // sizes start at 12.
    const count = stsz.readUInt32BE(8);
    const sizes = Array.from({ length: count }, (_, i) => stsz.readUInt32BE(12 + i * 4));
    const offset = (stbox.get('stco') as Buffer).readUInt32BE(8);

    // `mdat` is the last box, so the file length minus its body is where the samples start.
    const mdatAt = video.length - (boxes(video).get('mdat') as Buffer).length;
    expect(count).toBe(4);
    expect(offset).toBe(mdatAt);
    expect(sizes.reduce((a, b) => a + b, 0)).toBe(video.length - mdatAt);

    // Each sample is one length-prefixed slice: an IDR first, predicted frames after it.
    const types: number[] = [];
    let at = offset;
    for (const size of sizes) {
      expect(video.readUInt32BE(at)).toBe(size - 4);
      // The four length bytes come first; the low five bits of the next byte are the NAL type.
      types.push((video[at + 4] as number) & 0x1f);
      at += size;
    }
    expect(types).toEqual([5, 1, 1, 1]);
  });

  it('skips unchanged blocks, so a still picture costs bytes only once', () => {
    const video = makeMp4(still);
    const stsz = child(boxes(video).get('moov') as Buffer, ['trak', 'mdia', 'minf', 'stbl', 'stsz']);
    const [first, ...rest] = [0, 1, 2, 3].map((i) => stsz.readUInt32BE(12 + i * 4));
    // 3×2 blocks of 384 raw bytes each in the first frame; a bare slice header afterwards.
    expect(first).toBeGreaterThan(6 * 384);
    for (const size of rest) expect(size).toBeLessThan(16);
  });

  it('names the real picture size, not the 16-pixel blocks it is coded in', () => {
    // The box ends with width and height in 16.16 fixed point, so the shift leaves whole pixels.
    const tkhd = child(boxes(makeMp4(still)).get('moov') as Buffer, ['trak', 'tkhd']);
    expect([tkhd.readUInt32BE(tkhd.length - 8) >>> 16, tkhd.readUInt32BE(tkhd.length - 4) >>> 16]).toEqual([40, 24]);
  });

  it.each([
    ['an odd width', { width: 41 }],
    ['no frames', { frames: 0 }],
    ['a fractional frame rate', { fps: 2.5 }],
    ['a picture too large', { width: 4000 }],
  ])('refuses %s', (_what, change) => {
    expect(() => makeMp4({ ...still, ...change })).toThrow();
  });
});
