import { createRequire } from 'node:module';
import type { HeicAnswer } from './heic_decode.js';
import { rgbaTiffHead } from './rgba_tiff.js';

// libheif (LGPL-3.0) built to WebAssembly, with the module inlined: nothing to fetch at run time.
const require = createRequire(import.meta.url);
const libheif = require('libheif-js/wasm-bundle') as LibHeif;

/** The part of libheif-js's API used here (its own type definitions cover only the generated C bindings). */
interface LibHeif {
  HeifDecoder: new () => HeifDecoder;
  heif_context_free(context: unknown): void;
}

interface HeifDecoder {
  /** The context of the last file read, kept until the next `decode`. */
  decoder: unknown;
  /** The top-level images; empty when the file cannot be parsed. Pixels are decoded later, by `display`. */
  decode(data: Uint8Array): HeifImage[];
}

interface HeifImage {
  get_width(): number;
  get_height(): number;
  is_primary(): boolean;
  has_alpha_channel(): boolean;
  /** Decodes into `target` as RGBA and calls back with it, or with null when the pixels cannot be decoded. */
  display(target: { data: Uint8ClampedArray; width: number; height: number }, done: (result: unknown) => void): void;
  free(): void;
}

/**
 * The primary image of an HEIF file, turned upright (libheif applies the file's irot/imir
 * transformations), as an uncompressed TIFF carrying the image's ICC profile (libheif hands
 * out the pixels as they are coded, in that profile's colours), or why not. The size is read
 * from the container and checked before the pixels are decoded.
 */
export async function heicPixels(data: Uint8Array, maxPixels: number, icc?: Uint8Array): Promise<HeicAnswer> {
  const decoder = new libheif.HeifDecoder();
  let images: HeifImage[] = [];
  try {
    images = decoder.decode(data);
  } catch (error) {
    return { ok: false, reason: 'unreadable', detail: String(error) };
  } finally {
    if (images.length === 0) release(decoder);
  }
  try {
    const image = images.find((candidate) => candidate.is_primary()) ?? images[0];
    if (image === undefined) return { ok: false, reason: 'unreadable', detail: 'no image in the file' };
    const width = image.get_width();
    const height = image.get_height();
    if (!(width > 0 && height > 0)) return { ok: false, reason: 'unreadable', detail: `size ${width}×${height}` };
    if (width * height > maxPixels) return { ok: false, reason: 'too_many_pixels', detail: `${width}×${height}` };
    // The pixels are decoded straight into the file after its head: no copy of the image.
    const head = rgbaTiffHead(width, height, icc);
    const tiff = new Uint8Array(head.length + width * height * 4);
    tiff.set(head);
    const target = { data: new Uint8ClampedArray(tiff.buffer, head.length), width, height };
    const shown = await new Promise<unknown>((resolve) => image.display(target, resolve));
    if (!shown) return { ok: false, reason: 'unreadable', detail: 'the image data cannot be decoded' };
    let opaque = true;
    for (let i = image.has_alpha_channel() ? head.length + 3 : tiff.length; i < tiff.length; i += 4) {
      if (tiff[i] !== 255) {
        opaque = false;
        break;
      }
    }
    return { ok: true, width, height, opaque, tiff };
  } finally {
    for (const image of images) image.free();
    release(decoder);
  }
}

/** Frees the file's context (a copy of the file and what was read of it): a worker decodes many. */
function release(decoder: HeifDecoder): void {
  if (decoder.decoder) libheif.heif_context_free(decoder.decoder);
  decoder.decoder = null;
}
