import sharp, { type Metadata, type OutputInfo, type Sharp } from 'sharp';
import { ApiError, badRequest } from '../../errors.js';
import { decodeHeic, HeicRefusal } from './heic_decode.js';

export const MAX_PHOTO_BYTES = 10 * 1024 * 1024;
export const MAX_PHOTO_PIXELS = 40_000_000;
/** Long side of the stored image. */
export const MAX_PHOTO_SIDE = 2560;
export const THUMB_SIDE = 320;

export type PhotoInputType = 'image/jpeg' | 'image/png' | 'image/webp' | 'image/heif';
export type PhotoOutputType = 'image/jpeg' | 'image/webp';

export const NOT_A_PHOTO = 'Файл не похож на фото';

export function notAPhoto(): ApiError {
  return badRequest(NOT_A_PHOTO);
}

export function tooManyPixels(): ApiError {
  return badRequest('Фото больше 40 мегапикселей');
}

// Brands of HEIF still images (HEVC-coded "heic" and the generic "mif1"); AVIF is
// HEIF too, and sharp reads it the same way.
const HEIF_BRANDS = new Set(['heic', 'heix', 'heim', 'heis', 'hevc', 'hevx', 'mif1', 'msf1', 'avif']);

/** The image type the bytes begin with, whatever the file is called; undefined for anything else. */
export function detectPhotoType(data: Buffer): PhotoInputType | undefined {
  if (data.length >= 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) return 'image/jpeg';
  if (data.length >= 8 && data.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    return 'image/png';
  }
  if (data.length >= 12 && data.toString('latin1', 0, 4) === 'RIFF' && data.toString('latin1', 8, 12) === 'WEBP') {
    return 'image/webp';
  }
  if (data.length >= 12 && data.toString('latin1', 4, 8) === 'ftyp' && HEIF_BRANDS.has(data.toString('latin1', 8, 12))) {
    return 'image/heif';
  }
  return undefined;
}

// sharp's names for the formats each detected type may decode as.
const SHARP_FORMATS: Record<PhotoInputType, readonly string[]> = {
  'image/jpeg': ['jpeg'],
  'image/png': ['png'],
  'image/webp': ['webp'],
  'image/heif': ['heif'],
};

function decodeRefusal(error: unknown): ApiError {
  return error instanceof Error && /pixel limit/i.test(error.message) ? tooManyPixels() : notAPhoto();
}

export interface EncodedPhoto {
  contentType: PhotoOutputType;
  image: Buffer;
  width: number;
  height: number;
  thumb: Buffer;
}

/**
 * Decodes the upload and writes it anew: turned upright, at most MAX_PHOTO_SIDE on the long
 * side, with no metadata at all (EXIF with the GPS position, XMP, comments, ICC profile; the
 * pixels are converted to sRGB). Opaque images become JPEG, those with transparency WebP.
 * sharp decodes on libuv's thread pool and HEVC HEIC is decoded in a worker thread, so the
 * event loop runs on meanwhile.
 */
export async function encodePhoto(data: Buffer, type: PhotoInputType): Promise<EncodedPhoto> {
  const options = { limitInputPixels: MAX_PHOTO_PIXELS, failOn: 'truncated' } as const;
  let metadata: Metadata;
  try {
    metadata = await sharp(data, options).metadata();
  } catch (error) {
    throw decodeRefusal(error);
  }
  if (!SHARP_FORMATS[type].includes(metadata.format ?? '')) throw notAPhoto();
  // The size the container declares, checked before any pixel is decoded.
  if ((metadata.width ?? 0) * (metadata.height ?? 0) > MAX_PHOTO_PIXELS) throw tooManyPixels();

  let source: Sharp;
  let hasAlpha: boolean;
  if (metadata.format === 'heif' && metadata.compression === 'hevc') {
    // sharp's own libheif reads AV1-coded HEIF only: the iPhone's HEVC is decoded by libheif's
    // WebAssembly build in a worker thread, already turned upright (irot/imir), and comes back
    // as pixels in the image's own colour profile (Display P3 on an iPhone), which sharp
    // converts to sRGB as for any photo.
    const decoded = await decodeHeic(data, MAX_PHOTO_PIXELS, metadata.icc).catch((error: unknown) => {
      if (!(error instanceof HeicRefusal)) throw error;
      throw error.reason === 'too_many_pixels' ? tooManyPixels() : notAPhoto();
    });
    source = sharp(decoded.tiff, { limitInputPixels: MAX_PHOTO_PIXELS });
    if (decoded.opaque) source = source.removeAlpha();
    hasAlpha = !decoded.opaque;
  } else {
    source = sharp(data, options).autoOrient();
    hasAlpha = metadata.hasAlpha === true;
  }

  const contentType: PhotoOutputType = hasAlpha ? 'image/webp' : 'image/jpeg';
  const encode = (pipeline: Sharp): Sharp =>
    contentType === 'image/webp' ? pipeline.webp({ quality: 82 }) : pipeline.jpeg({ quality: 85, mozjpeg: true });
  let image: { data: Buffer; info: OutputInfo };
  try {
    image = await encode(
      source.resize({ width: MAX_PHOTO_SIDE, height: MAX_PHOTO_SIDE, fit: 'inside', withoutEnlargement: true }),
    ).toBuffer({ resolveWithObject: true });
  } catch (error) {
    throw decodeRefusal(error);
  }
  const thumb = await encode(
    sharp(image.data).resize({ width: THUMB_SIDE, height: THUMB_SIDE, fit: 'inside', withoutEnlargement: true }),
  ).toBuffer();
  return { contentType, image: image.data, width: image.info.width, height: image.info.height, thumb };
}
