import type { Readable } from 'node:stream';
import { MEDIA_NAME, type StoredMedia, type UploadOptions } from './upload_checks.js';

/**
 * Where uploads and seed pictures are kept: the media folder (default) or an S3-compatible bucket
 * (MEDIA_STORE=s3). Routes, seeds and operator commands reach media only through this.
 */
export interface MediaStore {
  readonly kind: 'folder' | 's3';
  /** Creates the folder or checks that the bucket answers. Safe to call repeatedly. */
  ensureReady(): Promise<void>;
  /**
   * Streams an upload into the store under a generated name. Over `maxBytes` → HttpError 413; bytes
   * that are not one of `allowed` → 415; empty → 422; a stream that breaks off → 400. On any failure
   * nothing of the upload remains. Storage errors are thrown as they are (a 500).
   */
  storeUpload(stream: Readable, options: UploadOptions): Promise<StoredMedia>;
  /**
   * The same for a file whose every byte already waits on this machine (a finished resumable
   * upload), with the same checks and refusals. The file itself is left where it is, for its owner
   * to remove. A store without this reads it through storeUpload.
   */
  storeFinishedFile?(file: string, options: UploadOptions): Promise<StoredMedia>;
  /** Writes a public seed picture under a fixed, safe name; returns its "/media/…" path. */
  writeSeedMedia(name: string, bytes: Uint8Array): Promise<string>;
  /** Whether a public file of that name is stored. */
  exists(name: string): Promise<boolean>;
  /** Deletes a stored file, e.g. an upload whose other form fields turned out invalid. Absent files are fine. */
  remove(name: string): Promise<void>;
  /** The full address a phone loads a public file from: this server's /media/, or the bucket or CDN. */
  publicUrl(name: string, origin: string): string;
  /** A short-lived signed address of a private file where the store makes them (S3); otherwise undefined. */
  privateUrl(name: string): Promise<string | undefined>;
  /** Releases connections; the store is not used afterwards. */
  close?(): void;
}

/** Accepts "/media/x.jpg" or "x.jpg"; the stored file name, or undefined when it is not one of ours. */
export function mediaNameFromUrl(url: string): string | undefined {
  const name = url.startsWith('/media/') ? url.slice('/media/'.length) : url;
  return MEDIA_NAME.test(name) ? name : undefined;
}
