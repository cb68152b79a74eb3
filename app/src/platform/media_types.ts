/** Video media types by file extension; anything unknown goes as MP4, which the compressor writes. */
const videoTypes: Readonly<Record<string, string>> = {
  mp4: "video/mp4",
  m4v: "video/mp4",
  mov: "video/quicktime",
  "3gp": "video/3gpp",
  webm: "video/webm",
};

export const defaultVideoType = "video/mp4";

/** The media type a file name's extension gives, matched without regard to case. */
export function videoTypeFor(fileName: string): string {
  const dot = fileName.lastIndexOf(".");
  if (dot <= 0 || dot === fileName.length - 1) return defaultVideoType;
  return videoTypes[fileName.slice(dot + 1).toLowerCase()] ?? defaultVideoType;
}
