/** Turns a stored "/media/…" path into the address the phone loads. */
export type MediaUrl = (stored: string) => string;
