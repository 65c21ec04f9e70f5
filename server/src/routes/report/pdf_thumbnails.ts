import sharp from 'sharp';
import { THUMB_SIDE } from '../../domain/photos/photo_image.js';
import { Semaphore } from '../../domain/semaphore.js';
import type { ServicePhoto } from '../../repositories/photos_repository.js';

// Thumbnails read and converted at once by all the reports of this instance. Each is small
// and sharp works on libuv's threads, so a few keep the PDFs going without crowding uploads.
const conversions = new Semaphore(3);

/**
 * A record's thumbnails as JPEG, in order, for pdfkit (which embeds JPEG and PNG only; ours
 * are WebP when they have transparency, laid here on white). A thumbnail whose file is gone
 * or unreadable is left out: the report is already on its way and goes on without it.
 */
export async function pdfThumbnails(
  photos: readonly ServicePhoto[],
  read: (photo: ServicePhoto) => Promise<Buffer | undefined>,
): Promise<Buffer[]> {
  if (photos.length === 0) return [];
  const converted = await Promise.all(
    photos.map(async (photo): Promise<Buffer | undefined> => {
      await conversions.acquire();
      try {
        const data = await read(photo);
        if (data === undefined) return undefined;
        return await sharp(data, { limitInputPixels: THUMB_SIDE * THUMB_SIDE, failOn: 'truncated' })
          .flatten({ background: '#ffffff' })
          .jpeg({ quality: 80 })
          .toBuffer();
      } catch {
        return undefined;
      } finally {
        conversions.release();
      }
    }),
  );
  return converted.filter((image): image is Buffer => image !== undefined);
}
