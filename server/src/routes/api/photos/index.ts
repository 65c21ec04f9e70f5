import multipart from '@fastify/multipart';
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyError } from 'fastify';
import { MAX_PHOTO_BYTES, notAPhoto } from '../../../domain/photos/photo_image.js';
import { ApiError, badRequest, forbidden, notFound } from '../../../errors.js';
import type { PhotoRow } from '../../../repositories/photos_repository.js';
import { pathId } from '../../../schemas/common.js';
import {
  deletePhotoSchema,
  listGroupPhotosSchema,
  listPhotosSchema,
  photoFileSchema,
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

/** The refusal for what @fastify/multipart throws while reading the upload. */
function uploadRefusal(error: FastifyError): ApiError | FastifyError {
  switch (error.code) {
    case 'FST_REQ_FILE_TOO_LARGE':
      return new ApiError(413, 'payload_too_large', 'Фото больше 10 МБ');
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

const photosRoutes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  const photos = app.photos;
  await app.register(multipart, {
    limits: { fileSize: MAX_PHOTO_BYTES, files: 1, fields: 4, parts: 5, fieldSize: 1024, headerPairs: 50 },
  });

  app.post(
    '/api/services/:service_id/photos',
    { schema: uploadPhotoSchema, bodyLimit: MAX_PHOTO_BYTES + 64 * 1024 },
    async (request) => {
      const serviceId = pathId(request.params.service_id);
      await photos.admit(request.userId, serviceId);
      let data: Buffer;
      try {
        const part = await request.file();
        if (part === undefined || part.fieldname !== 'file') throw badRequest('Не передан файл «file»');
        data = await part.toBuffer();
      } catch (error) {
        throw error instanceof ApiError ? error : uploadRefusal(error as FastifyError);
      }
      if (data.length === 0) throw notAPhoto();
      return view(await photos.upload(request.userId, serviceId, data));
    },
  );

  app.get('/api/services/:service_id/photos', { schema: listPhotosSchema }, async (request) => {
    const list = await app.photosRepository.listOfService(request.userId, pathId(request.params.service_id));
    if (list === undefined) throw notFound();
    return list.map(view);
  });

  app.get('/api/cars/:car_id/groups/:group_id/photos', { schema: listGroupPhotosSchema }, async (request) => {
    const { car_id, group_id } = request.params;
    const list = await app.photosRepository.listOfGroup(request.userId, pathId(car_id), pathId(group_id));
    if (list === undefined) throw notFound();
    return list.map((row): GroupPhotoView => ({ ...view(row), service_id: row.service_id }));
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
