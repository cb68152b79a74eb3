import type { Kysely } from 'kysely';
import type { Database } from '../db/tables.js';
import type { Finish } from '../idempotency/idempotency_keys.js';
import type { MediaStore } from '../media/media_store.js';
import type { PrivateMedia } from '../media/private_media.js';
import { removedOnFailure } from '../media/removed_on_failure.js';
import { SuppliersRepository, type BillWithSupplier, type NewBill } from '../repositories/suppliers_repository.js';

export interface StoredAnswer<T> {
  statusCode: number;
  body: T;
}

/** A supplier's bills: the row, its private photo and the answer kept for the request's key. */
export class BillService {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly media: MediaStore,
    private readonly privateMedia: PrivateMedia,
  ) {}

  /**
   * Stores the bill whose photo is already in the media store. `accept` settles whose bill it is
   * and checks the form (403, 422); the bill and the kept answer are written together, and on any
   * failure the photo goes, so nothing half-stored remains.
   */
  store<T>(
    photo: string,
    accept: () => Promise<Omit<NewBill, 'imageName'>>,
    answerOf: (bill: BillWithSupplier) => Promise<StoredAnswer<T>>,
    finish: Finish,
  ): Promise<StoredAnswer<T>> {
    return removedOnFailure(this.media, photo, async () => {
      const bill = await accept();
      await this.privateMedia.mark(photo);
      return this.db.transaction().execute(async (trx) => {
        const stored = await new SuppliersRepository(trx).addBill({ ...bill, imageName: photo });
        const answer = await answerOf(stored);
        await finish(trx, answer.statusCode, answer.body, stored.id);
        return answer;
      });
    });
  }
}
