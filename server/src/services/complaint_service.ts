import type { Kysely } from 'kysely';
import type { Database } from '../db/tables.js';
import type { Finish } from '../idempotency/idempotency_keys.js';
import type { MediaStore } from '../media/media_store.js';
import type { PrivateMedia } from '../media/private_media.js';
import { removedOnFailure } from '../media/removed_on_failure.js';
import type { StoredMedia } from '../media/upload_checks.js';
import { OrdersRepository } from '../repositories/orders_repository.js';
import type { StoredAnswer } from './bill_service.js';

export interface NewComplaint {
  orderId: number;
  userId: number;
  details: string;
}

/** A farmer's complaints about an order, each with an optional private photo. */
export class ComplaintService {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly media: MediaStore,
    private readonly privateMedia: PrivateMedia,
  ) {}

  /**
   * Files the complaint `accept` reads from the form (422 when it is unfit), writing it and the
   * answer kept for the request's key together; on any failure the photo goes.
   */
  file<T>(
    photo: StoredMedia | undefined,
    accept: () => NewComplaint,
    answer: StoredAnswer<T>,
    finish: Finish,
  ): Promise<StoredAnswer<T>> {
    return removedOnFailure(this.media, photo?.name, async () => {
      const complaint = accept();
      // A complaint photo may show the farmer's home or papers: never on the public media path.
      if (photo) await this.privateMedia.mark(photo.name);
      await this.db.transaction().execute(async (trx) => {
        const stored = await new OrdersRepository(trx).addComplaint({
          ...complaint,
          ...(photo ? { image: { name: photo.name, url: photo.url } } : {}),
        });
        await finish(trx, answer.statusCode, answer.body, stored.id);
      });
      return answer;
    });
  }
}
