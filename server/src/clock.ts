/** Timestamps are stored as ISO text in UTC, which sorts the same as time on both databases. */
export function nowIso(): string {
  return new Date().toISOString();
}
