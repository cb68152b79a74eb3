import type { Readable } from 'node:stream';
import type { Config } from '../config.js';
import { FolderMediaStore } from './folder_media_store.js';
import { MEDIA_NAME, type StoredMedia, type UploadOptions } from './upload_checks.js';

export { tooLargeError, unsupportedTypeError, type StoredMedia, type UploadOptions } from './upload_checks.js';
export { FolderMediaStore } from './folder_media_store.js';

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

/**
 * The store the settings name. The S3 SDK takes about half a second to load, so a server or an
 * operator command on the media folder never loads it.
 */
export async function createMediaStore(config: Pick<Config, 'media' | 'mediaDir'>): Promise<MediaStore> {
  if (config.media.kind === 'folder') return new FolderMediaStore(config.mediaDir);
  const { S3MediaStore } = await import('./s3_media_store.js');
  return new S3MediaStore(config.media);
}

/** Accepts "/media/x.jpg" or "x.jpg"; the stored file name, or undefined when it is not one of ours. */
export function mediaNameFromUrl(url: string): string | undefined {
  const name = url.startsWith('/media/') ? url.slice('/media/'.length) : url;
  return MEDIA_NAME.test(name) ? name : undefined;
}
