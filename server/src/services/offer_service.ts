import type { Kysely } from 'kysely';
import type { Database } from '../db/tables.js';
import type { MediaStore } from '../media/media_store.js';
import { removedOnFailure } from '../media/removed_on_failure.js';
import type { StoredMedia } from '../media/upload_checks.js';
import { LivestockRepository, type NewOfferInput, type OfferRow } from '../repositories/livestock_repository.js';

/** The boards' offers: a row and the video it shows. */
export class OfferService {
  private readonly livestock: LivestockRepository;

  constructor(
    db: Kysely<Database>,
    private readonly media: MediaStore,
  ) {
    this.livestock = new LivestockRepository(db);
  }

  /**
   * Stores the offer `accept` reads from the form (403, 422; it names the video, which is already
   * in the media store); on any failure the video goes.
   */
  store(video: StoredMedia | undefined, accept: () => NewOfferInput): Promise<OfferRow> {
    return removedOnFailure(this.media, video?.name, async () => this.livestock.addOffer(accept()));
  }
}
