/** Size caps per kind of upload; each route passes its own to readMultipart/storeUpload. */
export const VIDEO_MAX_BYTES = 100 * 1024 * 1024;

/** The biggest cap of any route; the multipart parser's own limit sits one byte above it. */
export const LARGEST_UPLOAD_BYTES = VIDEO_MAX_BYTES;
