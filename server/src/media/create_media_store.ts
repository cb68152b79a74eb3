import type { Config } from '../config.js';
import { FolderMediaStore } from './folder_media_store.js';
import type { MediaStore } from './media_store.js';

/**
 * The store the settings name. The S3 SDK takes about half a second to load, so a server or an
 * operator command on the media folder never loads it.
 */
export async function createMediaStore(config: Pick<Config, 'media' | 'mediaDir'>): Promise<MediaStore> {
  if (config.media.kind === 'folder') return new FolderMediaStore(config.mediaDir);
  const { S3MediaStore } = await import('./s3_media_store.js');
  return new S3MediaStore(config.media);
}
