import { createHash } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { FastifyError, FastifyRequest } from 'fastify';
import { ApiError, badRequest } from '../../../errors.js';

/** An upload as received: on disk, never whole in memory. */
export interface UploadFile {
  path: string;
  bytes: number;
  /** The hash of its part (field name and content), what tells one upload from another. */
  digest: string;
  remove(): Promise<void>;
}

export function photoTooLarge(): ApiError {
  return new ApiError(413, 'payload_too_large', 'Фото больше 10 МБ');
}

/** The refusal for what @fastify/multipart throws while reading the upload. */
function uploadRefusal(error: FastifyError): ApiError | FastifyError {
  switch (error.code) {
    case 'FST_REQ_FILE_TOO_LARGE':
      return photoTooLarge();
    case 'FST_INVALID_MULTIPART_CONTENT_TYPE':
      return new ApiError(415, 'unsupported_media_type', 'Фото отправляется как multipart/form-data');
    case 'FST_FILES_LIMIT':
    case 'FST_PARTS_LIMIT':
    case 'FST_FIELDS_LIMIT':
      return badRequest('Отправьте одно фото за раз');
    default:
      return error;
  }
}

/** Streams the request's "file" part to a temporary file of its own, hashing it on the way. */
export async function receiveUpload(request: FastifyRequest): Promise<UploadFile> {
  const dir = await mkdtemp(join(tmpdir(), 'velkar-upload-'));
  const remove = () => rm(dir, { recursive: true, force: true });
  try {
    const part = await request.file();
    if (part === undefined || part.fieldname !== 'file') throw badRequest('Не передан файл «file»');
    const path = join(dir, 'upload');
    const hash = createHash('sha256').update(`${part.fieldname}\n`);
    let bytes = 0;
    const counting = new Transform({
      transform(chunk: Buffer, _encoding, done) {
        hash.update(chunk);
        bytes += chunk.length;
        done(null, chunk);
      },
    });
    await pipeline(part.file, counting, createWriteStream(path));
    if (part.file.truncated) throw photoTooLarge();
    return { path, bytes, digest: hash.digest('base64url'), remove };
  } catch (error) {
    await remove();
    throw error instanceof ApiError ? error : uploadRefusal(error as FastifyError);
  }
}
