import type { MediaStore } from './media_store.js';

/** Runs `work` for a file already stored; when it fails, the file belongs to nothing and goes. */
export async function removedOnFailure<T>(
  media: MediaStore,
  name: string | undefined,
  work: () => Promise<T>,
): Promise<T> {
  try {
    return await work();
  } catch (error) {
    if (name !== undefined) await media.remove(name);
    throw error;
  }
}
