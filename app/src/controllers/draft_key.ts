import { newOutboxId } from "./app_outbox";

/** What a form would send: its text fields, and its photo (the picked file itself, not a copy). */
export interface Draft {
  readonly fields: Readonly<Record<string, string>>;
  readonly file: Blob | null;
}

/**
 * One idempotency key per draft, as an offer has one per video and fields. The server may have
 * stored a write whose answer never reached the phone (a proxy's 502, a page, a time-out); the
 * farmer's next tap on the same draft then sends the same key, and the server stores it once.
 * A changed text, photo or target is another write and gets a key of its own: the server refuses a
 * key sent again with another body.
 */
export class DraftKey {
  private draft: { fields: string; file: Blob | null; key: string } | undefined;

  keyFor({ fields, file }: Draft): string {
    const asked = fieldsText(fields);
    if (this.draft && this.draft.fields === asked && this.draft.file === file) return this.draft.key;
    const key = newOutboxId();
    this.draft = { fields: asked, file, key };
    return key;
  }

  /** A draft taken back from the outbox goes on under the key it waited with: it may have reached the server. */
  adopt(key: string, { fields, file }: Draft): void {
    this.draft = { fields: fieldsText(fields), file, key };
  }

  /** Once the draft is sent, handed to the outbox or thrown away, the next one is another write. */
  forget(): void {
    this.draft = undefined;
  }
}

function fieldsText(fields: Readonly<Record<string, string>>): string {
  return JSON.stringify(Object.entries(fields).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)));
}
