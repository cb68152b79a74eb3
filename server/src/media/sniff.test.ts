/*
 * Feeds hand-built file headers to `sniffMedia` and checks the kind and MIME type it reports, or
 * that it reports nothing. Two helpers build the container headers, while the other formats are
 * written out as literal bytes. One table holds headers that must be recognised, the other those
 * that must be refused.
 */
import { describe, expect, it } from 'vitest';
import { sniffMedia, type MediaKind } from './sniff.js';

/**
 * Bytes 12 to 15 stay zero from `Buffer.alloc`; the sniffer skips them and reads compatible brands
 * from offset 16.
 */
function ftyp(major: string, ...compatible: string[]): Buffer {
  const size = 16 + compatible.length * 4;
  const box = Buffer.alloc(size);
  // The sniffer stops reading brands at this size, so with zero here `ftyp('xxxx', 'isom')` would
  // not be recognised as mp4.
  box.writeUInt32BE(size, 0);
  box.write('ftyp', 4, 'latin1');
  box.write(major, 8, 'latin1');
  compatible.forEach((brand, index) => box.write(brand, 16 + index * 4, 'latin1'));
  return box;
}

/**
 * The sniffer matches the first four bytes, then searches the whole text for "matroska"; without
 * it the answer is webm.
 */
const ebml = (docType: string): Buffer =>
  Buffer.concat([
    Buffer.from([0x1a, 0x45, 0xdf, 0xa3, 0x9f, 0x42, 0x86, 0x81, 0x01, 0x42, 0x82, 0x84]),
    Buffer.from(docType),
  ]);

describe('sniffMedia', () => {
  // The major brand is tried before the compatible ones, so `ftyp('mif1', 'heic')` gives heif, not
  // heic.
  it.each<[string, Buffer, MediaKind, string]>([
    ['jpeg', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10]), 'jpeg', 'image/jpeg'],
    ['png', Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]), 'png', 'image/png'],
    ['webp', Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WEBPVP8 ')]), 'webp', 'image/webp'],
    ['heic', ftyp('heic', 'mif1', 'heic'), 'heic', 'image/heic'],
    ['heix', ftyp('heix'), 'heic', 'image/heic'],
    ['hevc', ftyp('hevc'), 'heic', 'image/heic'],
    ['mif1', ftyp('mif1', 'heic'), 'heif', 'image/heif'],
    ['msf1', ftyp('msf1'), 'heif', 'image/heif'],
    ['mp4 isom', ftyp('isom', 'iso2', 'avc1', 'mp41'), 'mp4', 'video/mp4'],
    ['mp4 iso2', ftyp('iso2'), 'mp4', 'video/mp4'],
    ['mp4 mp41', ftyp('mp41'), 'mp4', 'video/mp4'],
    ['mp4 mp42', ftyp('mp42', 'isom'), 'mp4', 'video/mp4'],
    ['mp4 avc1', ftyp('avc1'), 'mp4', 'video/mp4'],
    ['m4v', ftyp('M4V ', 'M4A ', 'mp42'), 'mp4', 'video/mp4'],
    ['dash', ftyp('dash', 'iso6'), 'mp4', 'video/mp4'],
    ['unknown major, mp4 compatible', ftyp('xxxx', 'isom'), 'mp4', 'video/mp4'],
    ['quicktime', ftyp('qt  ', 'qt  '), 'quicktime', 'video/quicktime'],
    ['3gp4', ftyp('3gp4', 'isom'), '3gp', 'video/3gpp'],
    ['3gp5', ftyp('3gp5'), '3gp', 'video/3gpp'],
    ['webm', ebml('webm'), 'webm', 'video/webm'],
    ['matroska', ebml('matroska'), 'mkv', 'video/x-matroska'],
  ])('%s', (_label, bytes, kind, mime) => {
    expect(sniffMedia(bytes)).toMatchObject({ kind, mime });
  });

  // The avif row lists `mif1`, which alone would match heif, so it proves the major brand is
  // rejected first.
  it.each<[string, Buffer]>([
    ['empty', Buffer.alloc(0)],
    ['text', Buffer.from('hello world, not a picture')],
    ['html', Buffer.from('<!doctype html><script>alert(1)</script>')],
    ['gif', Buffer.from('GIF89a\x01\x00\x01\x00')],
    ['pdf', Buffer.from('%PDF-1.7\n')],
    ['riff wave', Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WAVEfmt ')])],
    ['avif', ftyp('avif', 'mif1', 'miaf')],
    ['unknown ftyp', ftyp('abcd', 'efgh')],
    ['truncated jpeg', Buffer.from([0xff, 0xd8])],
  ])('refuses %s', (_label, bytes) => {
    expect(sniffMedia(bytes)).toBeUndefined();
  });
});
