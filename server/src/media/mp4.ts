import type { Rgb } from './png.js';

/** Paints frame `frame`'s pixel (x, y). */
export type FramePainter = (frame: number, x: number, y: number) => Rgb;

export interface Mp4Options {
  /** Even numbers; the picture is coded in 16×16 blocks and cropped back to this size. */
  width: number;
  height: number;
  frames: number;
  /** Frames per second, a whole number. */
  fps: number;
  draw: FramePainter;
}

/**
 * A small H.264 (Constrained Baseline) video in an MP4 file, so seeds can make their own demo
 * videos without media files in the repository or an encoder on the machine. Blocks are stored
 * uncompressed (I_PCM), and a block that did not change since the previous frame is skipped, so
 * a still background with a small moving shape stays a few kilobytes per second. Every phone
 * and browser that plays H.264 plays it.
 */
export function makeMp4(options: Mp4Options): Buffer {
  const { width, height, frames, fps } = options;
  if (!Number.isInteger(width) || !Number.isInteger(height) || width < 2 || height < 2 || width % 2 || height % 2) {
    throw new Error(`MP4 size must be even integers of at least 2, got ${width}×${height}`);
  }
  if (width > 1920 || height > 1088) throw new Error(`MP4 size is capped at 1920×1088, got ${width}×${height}`);
  if (!Number.isInteger(frames) || frames < 1 || frames > 3600)
    throw new Error(`MP4 frames must be 1..3600, got ${frames}`);
  if (!Number.isInteger(fps) || fps < 1 || fps > 60) throw new Error(`MP4 fps must be 1..60, got ${fps}`);

  const mbWidth = Math.ceil(width / 16);
  const mbHeight = Math.ceil(height / 16);
  const sps = nal(3, 7, spsPayload(width, height, mbWidth, mbHeight));
  const pps = nal(3, 8, ppsPayload());

  const samples: Buffer[] = [];
  let previous: Uint8Array[] | undefined;
  for (let f = 0; f < frames; f++) {
    const blocks = frameBlocks(options, f, mbWidth, mbHeight);
    const slice =
      previous === undefined
        ? nal(3, 5, sliceIdr(blocks))
        : nal(2, 1, slicePredicted(blocks, previous, f % FRAME_NUM_WRAP));
    samples.push(lengthPrefixed(slice));
    previous = blocks;
  }
  return muxMp4({ width, height, fps, sps, pps, samples });
}

/** log2_max_frame_num = 8: frame_num counts 0..255 and wraps. */
const LOG2_MAX_FRAME_NUM = 8;
const FRAME_NUM_WRAP = 1 << LOG2_MAX_FRAME_NUM;
const PCM_MB_BYTES = 384;

class BitWriter {
  private readonly bytes: number[] = [];
  private current = 0;
  private used = 0;

  bit(value: number): void {
    this.current = (this.current << 1) | (value & 1);
    if (++this.used === 8) {
      this.bytes.push(this.current);
      this.current = 0;
      this.used = 0;
    }
  }

  bits(value: number, count: number): void {
    for (let i = count - 1; i >= 0; i--) this.bit((value >>> i) & 1);
  }

  /** Unsigned Exp-Golomb. */
  ue(value: number): void {
    const code = value + 1;
    const length = 32 - Math.clz32(code);
    this.bits(0, length - 1);
    this.bits(code, length);
  }

  /** Signed Exp-Golomb. */
  se(value: number): void {
    this.ue(value <= 0 ? -2 * value : 2 * value - 1);
  }

  alignZero(): void {
    while (this.used !== 0) this.bit(0);
  }

  /** Whole bytes; only at a byte boundary. */
  raw(data: Uint8Array): void {
    if (this.used !== 0) throw new Error('raw bytes need byte alignment');
    for (const byte of data) this.bytes.push(byte);
  }

  trailing(): Buffer {
    this.bit(1);
    this.alignZero();
    return Buffer.from(this.bytes);
  }
}

function spsPayload(width: number, height: number, mbWidth: number, mbHeight: number): Buffer {
  const w = new BitWriter();
  w.bits(66, 8); // profile_idc: Baseline
  w.bits(0b11000000, 8); // constraint_set0 and set1: Constrained Baseline
  w.bits(30, 8); // level_idc 3.0
  w.ue(0); // seq_parameter_set_id
  w.ue(LOG2_MAX_FRAME_NUM - 4);
  w.ue(2); // pic_order_cnt_type 2: display order is decoding order
  w.ue(1); // max_num_ref_frames
  w.bit(0); // gaps_in_frame_num_value_allowed_flag
  w.ue(mbWidth - 1);
  w.ue(mbHeight - 1);
  w.bit(1); // frame_mbs_only_flag
  w.bit(1); // direct_8x8_inference_flag
  const cropRight = (mbWidth * 16 - width) / 2;
  const cropBottom = (mbHeight * 16 - height) / 2;
  const cropped = cropRight > 0 || cropBottom > 0;
  w.bit(cropped ? 1 : 0);
  if (cropped) {
    w.ue(0);
    w.ue(cropRight);
    w.ue(0);
    w.ue(cropBottom);
  }
  w.bit(0); // vui_parameters_present_flag
  return w.trailing();
}

function ppsPayload(): Buffer {
  const w = new BitWriter();
  w.ue(0); // pic_parameter_set_id
  w.ue(0); // seq_parameter_set_id
  w.bit(0); // entropy_coding_mode_flag: CAVLC
  w.bit(0); // bottom_field_pic_order_in_frame_present_flag
  w.ue(0); // num_slice_groups_minus1
  w.ue(0); // num_ref_idx_l0_default_active_minus1
  w.ue(0); // num_ref_idx_l1_default_active_minus1
  w.bit(0); // weighted_pred_flag
  w.bits(0, 2); // weighted_bipred_idc
  w.se(0); // pic_init_qp_minus26
  w.se(0); // pic_init_qs_minus26
  w.se(0); // chroma_qp_index_offset
  w.bit(1); // deblocking_filter_control_present_flag
  w.bit(0); // constrained_intra_pred_flag
  w.bit(0); // redundant_pic_cnt_present_flag
  return w.trailing();
}

function sliceIdr(blocks: readonly Uint8Array[]): Buffer {
  const w = new BitWriter();
  w.ue(0); // first_mb_in_slice
  w.ue(7); // slice_type: I, for the whole picture
  w.ue(0); // pic_parameter_set_id
  w.bits(0, LOG2_MAX_FRAME_NUM); // frame_num
  w.ue(0); // idr_pic_id
  w.bit(0); // no_output_of_prior_pics_flag
  w.bit(0); // long_term_reference_flag
  w.se(0); // slice_qp_delta
  w.ue(1); // disable_deblocking_filter_idc: lossless blocks need no filtering
  for (const block of blocks) {
    w.ue(25); // mb_type I_PCM in an I slice
    pcm(w, block);
  }
  return w.trailing();
}

function slicePredicted(blocks: readonly Uint8Array[], previous: readonly Uint8Array[], frameNum: number): Buffer {
  const w = new BitWriter();
  w.ue(0); // first_mb_in_slice
  w.ue(5); // slice_type: P, for the whole picture
  w.ue(0); // pic_parameter_set_id
  w.bits(frameNum, LOG2_MAX_FRAME_NUM);
  w.bit(0); // num_ref_idx_active_override_flag
  w.bit(0); // ref_pic_list_modification_flag_l0
  w.bit(0); // adaptive_ref_pic_marking_mode_flag
  w.se(0); // slice_qp_delta
  w.ue(1); // disable_deblocking_filter_idc
  let skipped = 0;
  blocks.forEach((block, i) => {
    if (sameBytes(block, previous[i])) {
      skipped++;
      return;
    }
    w.ue(skipped); // mb_skip_run
    skipped = 0;
    w.ue(30); // mb_type I_PCM in a P slice (5 + 25)
    pcm(w, block);
  });
  if (skipped > 0) w.ue(skipped);
  return w.trailing();
}

function pcm(w: BitWriter, block: Uint8Array): void {
  w.alignZero(); // pcm_alignment_zero_bit
  w.raw(block);
}

function sameBytes(a: Uint8Array, b: Uint8Array | undefined): boolean {
  return b !== undefined && Buffer.compare(a, b) === 0;
}

/** Each 16×16 block as 256 luma then 64 Cb and 64 Cr samples (4:2:0, BT.601 studio range). */
function frameBlocks(options: Mp4Options, frame: number, mbWidth: number, mbHeight: number): Uint8Array[] {
  const { width, height, draw } = options;
  const codedWidth = mbWidth * 16;
  const codedHeight = mbHeight * 16;
  const luma = new Uint8Array(codedWidth * codedHeight);
  const cb = new Float64Array((codedWidth / 2) * (codedHeight / 2));
  const cr = new Float64Array(cb.length);
  for (let y = 0; y < codedHeight; y++) {
    for (let x = 0; x < codedWidth; x++) {
      // The padding outside the cropped picture repeats the edge; it is never shown.
      const [r, g, b] = draw(frame, Math.min(x, width - 1), Math.min(y, height - 1));
      luma[y * codedWidth + x] = sample(16 + 0.2568 * r + 0.5041 * g + 0.0979 * b);
      const c = (y >> 1) * (codedWidth / 2) + (x >> 1);
      cb[c] = (cb[c] as number) + (128 - 0.1482 * r - 0.291 * g + 0.4392 * b) / 4;
      cr[c] = (cr[c] as number) + (128 + 0.4392 * r - 0.3678 * g - 0.0714 * b) / 4;
    }
  }
  const blocks: Uint8Array[] = [];
  for (let my = 0; my < mbHeight; my++) {
    for (let mx = 0; mx < mbWidth; mx++) {
      const block = new Uint8Array(PCM_MB_BYTES);
      let at = 0;
      for (let y = 0; y < 16; y++) {
        for (let x = 0; x < 16; x++) block[at++] = luma[(my * 16 + y) * codedWidth + mx * 16 + x] as number;
      }
      for (const plane of [cb, cr]) {
        for (let y = 0; y < 8; y++) {
          for (let x = 0; x < 8; x++)
            block[at++] = sample(plane[(my * 8 + y) * (codedWidth / 2) + mx * 8 + x] as number);
        }
      }
      blocks.push(block);
    }
  }
  return blocks;
}

/** Studio range keeps every sample away from 0, which early decoders refused in PCM blocks. */
function sample(value: number): number {
  return Math.min(240, Math.max(16, Math.round(value)));
}

/** A NAL unit's payload with emulation prevention, behind its one-byte header. */
function nal(refIdc: number, type: number, rbsp: Buffer): Buffer {
  const out: number[] = [(refIdc << 5) | type];
  let zeros = 0;
  for (const byte of rbsp) {
    if (zeros >= 2 && byte <= 3) {
      out.push(3);
      zeros = 0;
    }
    out.push(byte);
    zeros = byte === 0 ? zeros + 1 : 0;
  }
  return Buffer.from(out);
}

function lengthPrefixed(unit: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(unit.length, 0);
  return Buffer.concat([length, unit]);
}

function box(type: string, ...parts: Buffer[]): Buffer {
  const body = Buffer.concat(parts);
  const head = Buffer.alloc(8);
  head.writeUInt32BE(body.length + 8, 0);
  head.write(type, 4, 'latin1');
  return Buffer.concat([head, body]);
}

function fullBox(type: string, version: number, flags: number, ...parts: Buffer[]): Buffer {
  const head = Buffer.alloc(4);
  head.writeUInt32BE(((version & 0xff) << 24) | (flags & 0xffffff), 0);
  return box(type, head, ...parts);
}

function u32(...values: number[]): Buffer {
  const b = Buffer.alloc(values.length * 4);
  values.forEach((v, i) => b.writeUInt32BE(v >>> 0, i * 4));
  return b;
}

function u16(...values: number[]): Buffer {
  const b = Buffer.alloc(values.length * 2);
  values.forEach((v, i) => b.writeUInt16BE(v & 0xffff, i * 2));
  return b;
}

const UNITY_MATRIX = u32(0x00010000, 0, 0, 0, 0x00010000, 0, 0, 0, 0x40000000);

function muxMp4(video: {
  width: number;
  height: number;
  fps: number;
  sps: Buffer;
  pps: Buffer;
  samples: Buffer[];
}): Buffer {
  const { width, height, fps, sps, pps, samples } = video;
  const timescale = fps * 1000;
  const sampleDelta = 1000;
  const duration = samples.length * sampleDelta;
  const movieDurationMs = Math.round((samples.length * 1000) / fps);

  const ftyp = box('ftyp', Buffer.from('isom', 'latin1'), u32(0x200), Buffer.from('isomiso2avc1mp41', 'latin1'));
  const moovFor = (mdatPayloadOffset: number): Buffer => {
    const mvhd = fullBox(
      'mvhd',
      0,
      0,
      u32(0, 0, 1000, movieDurationMs, 0x00010000),
      u16(0x0100, 0),
      u32(0, 0),
      UNITY_MATRIX,
      u32(0, 0, 0, 0, 0, 0),
      u32(2),
    );
    const tkhd = fullBox(
      'tkhd',
      0,
      3,
      u32(0, 0, 1, 0, movieDurationMs, 0, 0),
      u16(0, 0, 0, 0),
      UNITY_MATRIX,
      u32(width << 16, height << 16),
    );
    const mdhd = fullBox('mdhd', 0, 0, u32(0, 0, timescale, duration), u16(0x55c4, 0));
    const hdlr = fullBox(
      'hdlr',
      0,
      0,
      u32(0),
      Buffer.from('vide', 'latin1'),
      u32(0, 0, 0),
      Buffer.from('VideoHandler\0', 'latin1'),
    );
    const avcC = box(
      'avcC',
      Buffer.from([1, sps[1] as number, sps[2] as number, sps[3] as number, 0xff, 0xe1]),
      u16(sps.length),
      sps,
      Buffer.from([1]),
      u16(pps.length),
      pps,
    );
    const avc1 = box(
      'avc1',
      Buffer.alloc(6),
      u16(1), // data_reference_index
      Buffer.alloc(16),
      u16(width, height),
      u32(0x00480000, 0x00480000, 0),
      u16(1), // frame_count
      Buffer.alloc(32),
      u16(0x0018, 0xffff),
      avcC,
    );
    const stbl = box(
      'stbl',
      fullBox('stsd', 0, 0, u32(1), avc1),
      fullBox('stts', 0, 0, u32(1, samples.length, sampleDelta)),
      fullBox('stss', 0, 0, u32(1, 1)),
      fullBox('stsc', 0, 0, u32(1, 1, samples.length, 1)),
      fullBox('stsz', 0, 0, u32(0, samples.length, ...samples.map((s) => s.length))),
      fullBox('stco', 0, 0, u32(1, mdatPayloadOffset)),
    );
    const dinf = box('dinf', fullBox('dref', 0, 0, u32(1), fullBox('url ', 0, 1)));
    const minf = box('minf', fullBox('vmhd', 0, 1, u16(0, 0, 0, 0)), dinf, stbl);
    return box('moov', mvhd, box('trak', tkhd, box('mdia', mdhd, hdlr, minf)));
  };
  // The sample table sits in front of the data, so a player can start before the whole file is in.
  const moovSize = moovFor(0).length;
  const moov = moovFor(ftyp.length + moovSize + 8);
  return Buffer.concat([ftyp, moov, box('mdat', ...samples)]);
}
