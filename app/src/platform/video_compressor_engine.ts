import { MATROSKA, MP4, QTFF, WEBM } from "mediabunny";

// Only what the compressor uses, so the bundler leaves the rest of mediabunny out.
export {
  BlobSource,
  BufferTarget,
  Conversion,
  ConversionCanceledError,
  EncodedAudioPacketSource,
  EncodedPacket,
  EncodedPacketSink,
  EncodedVideoPacketSource,
  getFirstEncodableVideoCodec,
  Input,
  MP4,
  Mp4OutputFormat,
  Output,
  Quality,
} from "mediabunny";

/** The containers phone galleries hand over (3GP is ISOBMFF like MP4). */
export const INPUT_FORMATS = [MP4, QTFF, MATROSKA, WEBM];
