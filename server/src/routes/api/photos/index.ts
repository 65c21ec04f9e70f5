import multipart from '@fastify/multipart';
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import type { DecodeTicket } from '../../../domain/photos/decode_gate.js';
import { MAX_PHOTO_BYTES, notAPhoto } from '../../../domain/photos/photo_image.js';
import { forbidden, notFound } from '../../../errors.js';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { PhotoOwner, PhotoRow } from '../../../repositories/photos_repository.js';
import { pathId } from '../../../schemas/common.js';
import { photoTooLarge, receiveUpload } from './upload_file.js';
import {
  deletePhotoSchema,
  listGroupPhotosSchema,
  listDocumentPhotosSchema,
  listPhotosSchema,
  photoFileSchema,
  uploadDocumentPhotoSchema,
  uploadPhotoSchema,
  type GroupPhotoView,
  type PhotoView,
} from '../../../schemas/photos.js';

// A photo's files never change (a new upload is a new photo), so the browser may keep them.
const CACHE_CONTROL = 'private, max-age=31536000, immutable';

function view(row: PhotoRow): PhotoView {
  return {
    photo_id: row.id,
    content_type: row.content_type,
    width: row.width,
    height: row.height,
    bytes: row.bytes,
    created_at: new Date(row.created_at).toISOString(),
  };
}

// The photo and its multipart framing.
const MAX_UPLOAD_BYTES = MAX_PHOTO_BYTES + 64 * 1024;

const photosRoutes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  const photos = app.photos;
  await app.register(multipart, {
    limits: { fileSize: MAX_PHOTO_BYTES, files: 1, fields: 4, parts: 5, fieldSize: 1024, headerPairs: 50 },
  });

  // Everything that can refuse the upload is asked before its body is read: the owner and
  // the role, the owner's photo count, a place in the decode line, the declared size. A
  // repeat under a key already kept is read first (its hash says which answer it gets).
  const receive = async (request: FastifyRequest, reply: FastifyReply, owner: PhotoOwner): Promise<PhotoView | FastifyReply> => {
    if (Number(request.headers['content-length'] ?? 0) > MAX_UPLOAD_BYTES) throw photoTooLarge();
    const checks = async (): Promise<DecodeTicket> => {
      await photos.admit(request.userId, owner);
      return photos.reserveDecode();
    };
    const repeat = await app.idempotentWrites.known(request);
    let ticket: DecodeTicket | undefined;
    try {
      ticket = repeat ? undefined : await checks();
    } catch (error) {
      // The body is left unread: the connection goes with the answer, rather than take it in.
      void reply.header('connection', 'close');
      throw error;
    }
    try {
      const file = await receiveUpload(request);
      try {
        if (file.bytes === 0) throw notAPhoto();
        if (await app.idempotentWrites.claim(request, reply, file.digest)) return reply;
        ticket ??= await checks();
        return view(await photos.upload(request.userId, owner, file.path, ticket));
      } finally {
        await file.remove();
      }
    } finally {
      ticket?.cancel();
    }
  };
  const uploadOptions = { bodyLimit: MAX_UPLOAD_BYTES, config: { idempotency: { claimedByHandler: true } } };

  app.post('/api/services/:service_id/photos', { schema: uploadPhotoSchema, ...uploadOptions }, async (request, reply) =>
    receive(request, reply, { service: pathId(request.params.service_id) }),
  );

  app.post('/api/documents/:document_id/photos', { schema: uploadDocumentPhotoSchema, ...uploadOptions }, async (request, reply) =>
    receive(request, reply, { document: pathId(request.params.document_id) }),
  );

  app.get('/api/documents/:document_id/photos', { schema: listDocumentPhotosSchema }, async (request) => {
    const list = await app.photosRepository.listOf(request.userId, { document: pathId(request.params.document_id) });
    if (list === undefined) throw notFound();
    return list.map(view);
  });

  app.get('/api/services/:service_id/photos', { schema: listPhotosSchema }, async (request) => {
    const list = await app.photosRepository.listOf(request.userId, { service: pathId(request.params.service_id) });
    if (list === undefined) throw notFound();
    return list.map(view);
  });

  app.get('/api/cars/:car_id/groups/:group_id/photos', { schema: listGroupPhotosSchema }, async (request) => {
    const { car_id, group_id } = request.params;
    const list = await app.photosRepository.listOfGroup(request.userId, pathId(car_id), pathId(group_id));
    if (list === undefined) throw notFound();
    // A group's photos are its records' only.
    return list.map((row): GroupPhotoView => ({ ...view(row), service_id: row.service_id ?? 0 }));
  });

  for (const [suffix, thumb] of [['', false], ['/thumb', true]] as const) {
    app.get(`/api/photos/:photo_id${suffix}`, { schema: photoFileSchema }, async (request, reply) => {
      const opened = await photos.open(request.userId, pathId(request.params.photo_id), thumb);
      if (opened === undefined) throw notFound();
      const { photo, file } = opened;
      const etag = `"${photo.storage_key.replace('/', '-')}${thumb ? '-thumb' : ''}"`;
      void reply.header('cache-control', CACHE_CONTROL).header('etag', etag);
      if (request.headers['if-none-match'] === etag) {
        file.body.destroy();
        return reply.code(304).send();
      }
      return reply.type(photo.content_type).header('content-length', file.bytes).send(file.body);
    });
  }

  app.delete('/api/photos/:photo_id', { schema: deletePhotoSchema }, async (request, reply) => {
    const photoId = pathId(request.params.photo_id);
    if (!(await photos.delete(request.userId, photoId))) {
      // A photo the user may see but not change is a refusal, as for the record it belongs to.
      throw (await app.photosRepository.find(request.userId, photoId)) === undefined ? notFound() : forbidden();
    }
    return reply.code(204).send(null);
  });
};

export default photosRoutes;
