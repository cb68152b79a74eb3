/*
 * Checks makePng by decoding its output at fixed byte positions, along with its refusal of a zero
 * width and the colour blend of mixRgb.
 */
import zlib, { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { makePng, mixRgb } from './png.js';
import { sniffMedia } from './sniff.js';

describe('makePng', () => {
  it('encodes a valid truecolour PNG with the drawn pixels', () => {
    const png = makePng(3, 2, (x, y) => (x === 1 && y === 1 ? [255, 0, 0] : [0, 128, 255]));
    expect(sniffMedia(png)?.kind).toBe('png');
    // Width follows the 8-byte signature, the 4-byte chunk length and the 4-byte type, hence
    // offset 16; height is next.
    expect(png.readUInt32BE(16)).toBe(3);
    expect(png.readUInt32BE(20)).toBe(2);

    const idatAt = png.indexOf('IDAT');
    const idatLength = png.readUInt32BE(idatAt - 4);
    const raw = inflateSync(png.subarray(idatAt + 4, idatAt + 4 + idatLength));
    expect(raw.length).toBe(2 * (3 * 3 + 1));
    // A row takes 3 × 3 + 1 = 10 bytes; skip row 0, then row 1's filter byte and its first pixel,
    // giving 14.
    const secondRowMiddle = 10 + 1 + 3;
    expect([...raw.subarray(secondRowMiddle, secondRowMiddle + 3)]).toEqual([255, 0, 0]);
    expect([...raw.subarray(1, 4)]).toEqual([0, 128, 255]);
    expect(png.subarray(-8, -4).toString('latin1')).toBe('IEND');
    // Not every Node version has zlib.crc32, so the comparison runs only where it exists.
    const crc32 = (zlib as { crc32?: (data: Buffer) => number }).crc32;
    if (crc32) expect(png.readUInt32BE(png.length - 4)).toBe(crc32(Buffer.from('IEND')));
  });

  it('refuses impossible sizes', () => {
    expect(() => makePng(0, 5)).toThrow();
  });

  it('mixes colours', () => {
    expect(mixRgb([0, 0, 0], [200, 100, 50], 0.5)).toEqual([100, 50, 25]);
  });
});
