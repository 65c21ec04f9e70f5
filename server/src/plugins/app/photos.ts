/*
 * Wires photo storage, the decode gate and the file sweeper together and publishes them on the
 * app. The same storage, gate and sweeper go into Photos and onto the decorations, so routes and
 * background work share their state. The sweeper is kicked at startup, on a timer and after
 * successful deletions, and is waited for on close.
 */
import fp from 'fastify-plugin';
import { DecodeGate } from '../../domain/photos/decode_gate.js';
import { PhotoSweeper } from '../../domain/photos/photo_sweeper.js';
import { Photos } from '../../domain/photos/photos.js';
import { createPhotoStorage } from '../../storage/create_photo_storage.js';
import type { PhotoStorage } from '../../storage/photo_storage.js';

export interface PhotosOptions {
  /** Replaces the storage made from the settings. */
  photoStorage?: PhotoStorage;
}

declare module 'fastify' {
  interface FastifyInstance {
    photos: Photos;
    photoSweeper: PhotoSweeper;
    photoDecodeGate: DecodeGate;
    photoStorage: PhotoStorage;
  }
}

const SWEEP_INTERVAL_MS = 60_000;

/** Photo storage, decoding limits and the removal of files whose photos are gone. */
export default fp<PhotosOptions>(
  async (app, options) => {
    // Set only when the storage is built here; a storage passed in stays the caller's to close.
    const made = options.photoStorage === undefined ? createPhotoStorage(app.config.photos) : undefined;
    const storage = options.photoStorage ?? made!;
    const { decodes, decodeQueue } = app.config.photos;
    const gate = new DecodeGate(decodes, decodeQueue);
    const sweeper = new PhotoSweeper(app.photosRepository, storage, app.services.now, app.log);
    app.decorate('photoStorage', storage);
    app.decorate('photoDecodeGate', gate);
    app.decorate('photoSweeper', sweeper);
    app.decorate('photos', new Photos(app.photosRepository, storage, gate, sweeper, app.services.now));
    app.log.info(`photos are kept in the ${storage.description}`);

    // Deleting a record, group or car cascades to its photos; their files go right after.
    app.addHook('onResponse', (request, reply, done) => {
      // Not awaited, so the sweep does not hold up the request's end.
      if (request.method === 'DELETE' && reply.statusCode === 204) void sweeper.kick();
      done();
    });
    const timer = setInterval(() => void sweeper.kick(), SWEEP_INTERVAL_MS);
    timer.unref();
    app.addHook('onReady', async () => {
      void sweeper.kick();
    });
    app.addHook('onClose', async () => {
      // The order matters: the timer stops first so it starts no new sweep, then the running one
      // settles, and only then is the storage it uses closed.
      clearInterval(timer);
      await sweeper.settled();
      made?.close?.();
    });
  },
  { name: 'photos', dependencies: ['repositories'], decorators: { fastify: ['db', 'config', 'services'] } },
);
