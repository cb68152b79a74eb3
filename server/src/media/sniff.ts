export type MediaKind = 'jpeg' | 'png' | 'webp' | 'heic' | 'heif' | 'mp4' | 'quicktime' | '3gp' | 'webm' | 'mkv';

export interface MediaType {
  kind: MediaKind;
  mime: string;
  extension: string;
}

export const MEDIA_TYPES: Readonly<Record<MediaKind, MediaType>> = {
  jpeg: { kind: 'jpeg', mime: 'image/jpeg', extension: 'jpg' },
  png: { kind: 'png', mime: 'image/png', extension: 'png' },
  webp: { kind: 'webp', mime: 'image/webp', extension: 'webp' },
  heic: { kind: 'heic', mime: 'image/heic', extension: 'heic' },
  heif: { kind: 'heif', mime: 'image/heif', extension: 'heif' },
  mp4: { kind: 'mp4', mime: 'video/mp4', extension: 'mp4' },
  quicktime: { kind: 'quicktime', mime: 'video/quicktime', extension: 'mov' },
  '3gp': { kind: '3gp', mime: 'video/3gpp', extension: '3gp' },
  webm: { kind: 'webm', mime: 'video/webm', extension: 'webm' },
  mkv: { kind: 'mkv', mime: 'video/x-matroska', extension: 'mkv' },
};

/** Photos a phone gallery hands over (bills, complaints). */
export const IMAGE_KINDS: readonly MediaKind[] = ['jpeg', 'png', 'webp', 'heic', 'heif'];
/** Videos from the gallery or the in-browser compressor (boards). */
export const VIDEO_KINDS: readonly MediaKind[] = ['mp4', 'quicktime', '3gp', 'webm', 'mkv'];

/** How many leading bytes `sniffMedia` wants to see; fewer still work for short files. */
export const SNIFF_BYTES = 64;

const FTYP_BRANDS: ReadonlyArray<readonly [MediaKind, (brand: string) => boolean]> = [
  ['heic', (b) => ['heic', 'heix', 'hevc', 'hevx', 'heim', 'heis', 'hevm', 'hevs'].includes(b)],
  ['heif', (b) => b === 'mif1' || b === 'msf1'],
  ['quicktime', (b) => b === 'qt  '],
  ['3gp', (b) => b.startsWith('3gp') || b.startsWith('3g2')],
  [
    'mp4',
    (b) =>
      /^iso[2-9m]$/.test(b) ||
      ['isom', 'mp41', 'mp42', 'avc1', 'M4V ', 'M4VH', 'M4VP', 'dash', 'mmp4', 'MSNV', 'NDAS', 'f4v ', 'av01'].includes(
        b,
      ),
  ],
];

/** The media type the bytes really are, judged by their magic numbers; undefined when unknown. */
export function sniffMedia(head: Uint8Array): MediaType | undefined {
  const kind = sniffKind(Buffer.from(head.buffer, head.byteOffset, head.byteLength));
  return kind ? MEDIA_TYPES[kind] : undefined;
}

function sniffKind(bytes: Buffer): MediaKind | undefined {
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return 'jpeg';
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'png';
  if (bytes.length >= 12 && ascii(bytes, 0, 4) === 'RIFF' && ascii(bytes, 8, 12) === 'WEBP') return 'webp';
  if (startsWith(bytes, [0x1a, 0x45, 0xdf, 0xa3])) return ebmlKind(bytes);
  if (bytes.length >= 12 && ascii(bytes, 4, 8) === 'ftyp') return ftypKind(bytes);
  return undefined;
}

function ftypKind(bytes: Buffer): MediaKind | undefined {
  const major = ascii(bytes, 8, 12);
  // AVIF lists "mif1" among its compatible brands but is no HEIF photo a phone can show everywhere.
  if (major === 'avif' || major === 'avis') return undefined;
  const boxSize = bytes.readUInt32BE(0);
  const compatible: string[] = [];
  // Compatible brands follow the major brand and the minor version, four bytes each.
  for (let offset = 16; offset + 4 <= Math.min(boxSize, bytes.length); offset += 4) {
    compatible.push(ascii(bytes, offset, offset + 4));
  }
  for (const brand of [major, ...compatible]) {
    const match = FTYP_BRANDS.find(([, test]) => test(brand));
    if (match) return match[0];
  }
  return undefined;
}

function ebmlKind(bytes: Buffer): MediaKind {
  // The EBML header names its DocType ("webm" or "matroska") within the first few dozen bytes.
  const text = bytes.toString('latin1');
  return text.includes('matroska') ? 'mkv' : 'webm';
}

function startsWith(bytes: Buffer, signature: readonly number[]): boolean {
  return bytes.length >= signature.length && signature.every((value, index) => bytes[index] === value);
}

function ascii(bytes: Buffer, start: number, end: number): string {
  return bytes.toString('latin1', start, end);
}
