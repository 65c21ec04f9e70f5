import { open, realpath } from 'node:fs/promises';
import path from 'node:path';
import type { FastifyPluginAsync } from 'fastify';
import { isPlainFileName } from '../../domain/apk_metadata.js';
import { errorAnswer } from '../../schemas/common.js';
import { notFound } from '../../errors.js';

const CONTENT_TYPES: Record<string, string> = {
  '.apk': 'application/vnd.android.package-archive',
  '.json': 'application/json; charset=utf-8',
};

/** The real path of a file directly inside the folder, or undefined (also for links leading out). */
async function resolveInside(dir: string, name: string): Promise<string | undefined> {
  if (!isPlainFileName(name) || !Object.hasOwn(CONTENT_TYPES, path.extname(name))) return undefined;
  try {
    const realDir = await realpath(dir);
    const realFile = await realpath(path.join(realDir, name));
    return path.dirname(realFile) === realDir ? realFile : undefined;
  } catch {
    return undefined;
  }
}

/** The update metadata document and the packages, straight from the package folder. */
const apkRoutes: FastifyPluginAsync = async (app) => {
  const { apkDir } = app.config;
  app.get<{ Params: { file: string } }>(
    '/apk/:file',
    { schema: { response: { 404: errorAnswer } } },
    async (request, reply) => {
      const file = await resolveInside(apkDir, request.params.file);
      if (!file) throw notFound();
      const handle = await open(file, 'r').catch(() => undefined);
      if (!handle) throw notFound();
      // Size from the opened file, so a package replaced meanwhile is still served whole.
      const stat = await handle.stat();
      if (!stat.isFile()) {
        await handle.close();
        throw notFound();
      }
      return reply
        .header('Content-Type', CONTENT_TYPES[path.extname(request.params.file)])
        .header('Content-Length', stat.size)
        .header('Cache-Control', 'no-cache')
        .send(handle.createReadStream());
    },
  );
};

export default apkRoutes;
