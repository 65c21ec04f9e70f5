import type { FastifyBaseLogger } from 'fastify';
import type { PhotosRepository } from '../../repositories/photos_repository.js';
import type { PhotoStorage } from '../../storage/photo_storage.js';
import type { Clock } from '../accounts/tokens.js';

/** The stored files of a photo: the image and its thumbnail. */
export function photoFiles(storageKey: string): [string, string] {
  return [storageKey, `${storageKey}.thumb`];
}

/** A failed removal is tried again after this long. */
export const RETRY_DELAY_MS = 60_000;
const BATCH = 100;

/**
 * Removes the files queued in `photo_removals` from the storage, each entry only once both
 * its files are gone; a failure leaves the entry for a later pass. Passes run on a timer and
 * after every deletion request. Several instances may sweep at once: removing a missing file
 * succeeds, so the worst case is a file removed twice.
 */
export class PhotoSweeper {
  private running: Promise<void> | undefined;
  private again = false;

  constructor(
    private readonly photos: PhotosRepository,
    private readonly storage: PhotoStorage,
    private readonly now: Clock,
    private readonly log: FastifyBaseLogger,
  ) {}

  /** Starts a pass, or another one after the running pass; never fails. */
  kick(): Promise<void> {
    if (this.running !== undefined) {
      this.again = true;
      return this.running;
    }
    this.running = (async () => {
      do {
        this.again = false;
        try {
          await this.pass();
        } catch (error) {
          this.log.warn({ err: error }, 'photo removal pass failed');
        }
      } while (this.again);
    })().finally(() => {
      this.running = undefined;
    });
    return this.running;
  }

  /** Waits for the running pass, if any. */
  async settled(): Promise<void> {
    await this.running;
  }

  private async pass(): Promise<void> {
    for (;;) {
      const due = await this.photos.dueRemovals(this.now(), BATCH);
      let removed = 0;
      for (const entry of due) {
        try {
          await Promise.all(photoFiles(entry.storage_key).map((key) => this.storage.remove(key)));
          await this.photos.forgetRemoval(entry.id);
          removed += 1;
        } catch (error) {
          this.log.warn({ err: error, storageKey: entry.storage_key }, 'photo file removal failed, retried later');
          await this.photos.postponeRemoval(entry.id, this.now() + RETRY_DELAY_MS);
        }
      }
      if (due.length < BATCH || removed === 0) return;
    }
  }
}
