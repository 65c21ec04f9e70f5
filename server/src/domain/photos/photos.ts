import { randomUUID } from 'node:crypto';
import { open, readFile } from 'node:fs/promises';
import { ApiError, forbidden, notFound } from '../../errors.js';
import type { PhotoOwner, PhotoRow, PhotosRepository } from '../../repositories/photos_repository.js';
import type { PhotoStorage, StoredObject } from '../../storage/photo_storage.js';
import type { DecodeGate, DecodeTicket } from './decode_gate.js';
import { detectPhotoType, encodePhoto, notAPhoto } from './photo_image.js';
import { photoFiles, type PhotoSweeper } from './photo_sweeper.js';
import type { Clock } from '../accounts/tokens.js';

export const MAX_PHOTOS_PER_RECORD = 10;
/** How long an upload may take between putting its files and storing its row. */
const UPLOAD_GRACE_MS = 10 * 60_000;

/** The first bytes of a file, fewer when it is shorter. */
async function head(path: string, bytes: number): Promise<Buffer> {
  const file = await open(path, 'r');
  try {
    const buffer = Buffer.alloc(bytes);
    const { bytesRead } = await file.read(buffer, 0, bytes, 0);
    return buffer.subarray(0, bytesRead);
  } finally {
    await file.close();
  }
}

export function photosFull(owner: PhotoOwner): ApiError {
  const to = 'service' in owner ? 'К записи' : 'К документу';
  return new ApiError(409, 'photos_limit', `${to} можно добавить не больше ${MAX_PHOTOS_PER_RECORD} фото`);
}

/**
 * Uploads, reads and deletions of photos. A photo's files are put before its row is stored
 * and removed after its row is deleted, so a row never names a missing file. A file without
 * a row exists only for a short time: the upload queues its files for removal before putting
 * them, due after UPLOAD_GRACE_MS, and drops that entry in the transaction that stores the
 * row, so a crash or a failed upload leaves files that the sweeper removes.
 */
export class Photos {
  constructor(
    private readonly photos: PhotosRepository,
    private readonly storage: PhotoStorage,
    private readonly gate: DecodeGate,
    private readonly sweeper: PhotoSweeper,
    private readonly now: Clock,
  ) {}

  /** Refuses early, before the upload is read, a record or document that is not the user's to change, or is full. */
  async admit(userId: number, owner: PhotoOwner): Promise<void> {
    const count = await this.photos.countOf(userId, owner);
    if (count === undefined) throw (await this.photos.listOf(userId, owner)) === undefined ? notFound() : forbidden();
    if (count >= MAX_PHOTOS_PER_RECORD) throw photosFull(owner);
  }

  /** A place in the decode line for an upload about to be read; 503 when there is none. */
  reserveDecode(): DecodeTicket {
    return this.gate.reserve();
  }

  /** Stores the photo in the file at `path` (the upload as received), decoded in its ticket's turn. */
  async upload(userId: number, owner: PhotoOwner, path: string, ticket: DecodeTicket): Promise<PhotoRow> {
    const type = detectPhotoType(await head(path, 16));
    if (type === undefined) throw notAPhoto();
    // The file is read only in its decode's turn, so the uploads waiting hold no image in memory.
    const encoded = await ticket.run(async () => encodePhoto(await readFile(path), type));
    const storageKey = `${this.now().toString(36)}/${randomUUID()}`;
    const [imageKey, thumbKey] = photoFiles(storageKey);
    const removal = await this.photos.queueRemoval(storageKey, this.now() + UPLOAD_GRACE_MS);
    await this.storage.put(imageKey, encoded.image, encoded.contentType);
    await this.storage.put(thumbKey, encoded.thumb, encoded.contentType);
    const stored = await this.photos.insert(
      userId,
      owner,
      {
        storage_key: storageKey,
        content_type: encoded.contentType,
        width: encoded.width,
        height: encoded.height,
        bytes: encoded.image.length,
        thumb_bytes: encoded.thumb.length,
        created_at: this.now(),
      },
      MAX_PHOTOS_PER_RECORD,
      removal,
    );
    if (typeof stored === 'string') {
      // Record or document deleted or filled meanwhile: its files go now, not after the grace time.
      await this.photos.postponeRemoval(removal, 0);
      void this.sweeper.kick();
      throw stored === 'full' ? photosFull(owner) : notFound();
    }
    return stored;
  }

  /** The image or its thumbnail with its row; undefined when the photo is not the user's. */
  async open(
    userId: number,
    photoId: number,
    thumb: boolean,
  ): Promise<{ photo: PhotoRow; file: StoredObject } | undefined> {
    const photo = await this.photos.find(userId, photoId);
    if (photo === undefined) return undefined;
    const [imageKey, thumbKey] = photoFiles(photo.storage_key);
    const file = await this.storage.get(thumb ? thumbKey : imageKey);
    return file === undefined ? undefined : { photo, file };
  }

  async delete(userId: number, photoId: number): Promise<boolean> {
    const deleted = await this.photos.delete(userId, photoId);
    if (deleted) void this.sweeper.kick();
    return deleted;
  }
}
