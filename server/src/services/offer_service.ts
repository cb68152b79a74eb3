import type { Kysely } from 'kysely';
import type { Database } from '../db/tables.js';
import type { Finish } from '../idempotency/idempotency_keys.js';
import type { MediaStore } from '../media/media_store.js';
import { removedOnFailure } from '../media/removed_on_failure.js';
import type { StoredMedia } from '../media/upload_checks.js';
import { LivestockRepository, type NewOfferInput, type OfferRow } from '../repositories/livestock_repository.js';

/** The boards' offers: a row and the video it shows. */
export class OfferService {
  private readonly livestock: LivestockRepository;

  constructor(
    private readonly db: Kysely<Database>,
    private readonly media: MediaStore,
  ) {
    this.livestock = new LivestockRepository(db);
  }

  /**
   * Stores the offer `accept` reads from the form (403, 422; it names the video, which is already
   * in the media store); the offer and the answer kept for the request's key are written together,
   * and on any failure the video goes.
   */
  store<T>(
    video: StoredMedia | undefined,
    accept: () => NewOfferInput,
    answerOf: (offer: OfferRow) => T,
    finish: Finish,
  ): Promise<{ statusCode: number; body: T }> {
    return removedOnFailure(this.media, video?.name, async () => {
      const input = accept();
      return this.db.transaction().execute(async (trx) => {
        const stored = await new LivestockRepository(trx).addOffer(input);
        const answer = { statusCode: 201, body: answerOf(stored) };
        await finish(trx, answer.statusCode, answer.body, stored.id);
        return answer;
      });
    });
  }

  find(id: number): Promise<OfferRow | undefined> {
    return this.livestock.findOffer(id);
  }
}
