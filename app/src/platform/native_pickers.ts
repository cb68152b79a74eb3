import type { CameraPlugin, MediaResult, MediaTypeSelection } from "@capacitor/camera";
import { devLog } from "./log";
import { videoTypeFor } from "./media_types";
import type { MediaPickers } from "./seams";

/** What the pickers use of the camera plugin; tests hand in a fake with the same call. */
export type GalleryBackend = Pick<CameraPlugin, "chooseFromGallery">;

/** Reads the picked item from the address the WebView serves it at. */
export type ReadPicked = (webPath: string) => Promise<Blob>;

// The plugin's MediaTypeSelection values; its enum is not loaded for the two numbers.
export const galleryPhotos = 0 as MediaTypeSelection;
export const galleryVideos = 1 as MediaTypeSelection;

type Kind = "image" | "video";

const imageTypes: Readonly<Record<string, string>> = {
  jpg: "image/jpeg",
  jpeg: "image/jpeg",
  png: "image/png",
  webp: "image/webp",
  gif: "image/gif",
  heic: "image/heic",
  heif: "image/heif",
};

async function readWebPath(webPath: string): Promise<Blob> {
  const response = await fetch(webPath);
  if (!response.ok) throw new Error(`the picked file answered ${response.status}`);
  return response.blob();
}

/** The file's own name when its address ends in one with an extension, else one made from its format. */
function fileName(result: MediaResult, kind: Kind): string {
  for (const address of [result.uri, result.webPath]) {
    const last = address?.split(/[?#]/)[0]?.split("/").pop();
    if (!last) continue;
    let name: string;
    try {
      name = decodeURIComponent(last);
    } catch {
      name = last;
    }
    if (/^[^.].*\.[a-z0-9]{2,5}$/i.test(name)) return name;
  }
  const format = result.metadata?.format?.toLowerCase();
  const extension = format && /^[a-z0-9]{2,5}$/.test(format) ? format : kind === "video" ? "mp4" : "jpg";
  return `${kind === "video" ? "video" : "photo"}.${extension}`;
}

function mediaType(name: string, kind: Kind, served: string): string {
  if (served && served !== "application/octet-stream") return served;
  if (kind === "video") return videoTypeFor(name);
  const dot = name.lastIndexOf(".");
  return imageTypes[name.slice(dot + 1).toLowerCase()] ?? "image/jpeg";
}

function isCancel(error: unknown): boolean {
  const text = error instanceof Error ? error.message : String(error);
  return /cancel/i.test(text);
}

/**
 * The gallery through the system's photo picker, which needs no storage permission. The picked
 * item becomes a File as a file input would give it, so the upload code cannot tell the two apart.
 * A farmer backing out, or any failure of the picker, resolves undefined: the screen stays as it
 * was. While the picker is open, a second tap gets the same pick instead of a second picker, which
 * the plugin would answer in place of the first and leave that one waiting for ever.
 */
export function nativePickers(gallery: GalleryBackend, read: ReadPicked = readWebPath): MediaPickers {
  let open: { kind: Kind; pending: Promise<File | undefined> } | undefined;

  async function choose(kind: Kind): Promise<File | undefined> {
    try {
      const { results } = await gallery.chooseFromGallery({
        mediaType: kind === "video" ? galleryVideos : galleryPhotos,
        allowMultipleSelection: false,
        includeMetadata: true,
        editable: "no",
      });
      const picked = results[0];
      const address = picked?.webPath;
      if (!picked || !address) return undefined;
      const blob = await read(address);
      const name = fileName(picked, kind);
      return new File([blob], name, { type: mediaType(name, kind, blob.type) });
    } catch (error) {
      if (!isCancel(error)) devLog("Gallery pick failed: ", error);
      return undefined;
    }
  }

  function pick(kind: Kind): Promise<File | undefined> {
    if (open) return open.kind === kind ? open.pending : Promise.resolve(undefined);
    const pending = choose(kind).finally(() => {
      open = undefined;
    });
    open = { kind, pending };
    return pending;
  }

  return {
    pickImage: () => pick("image"),
    pickVideo: () => pick("video"),
  };
}
