/*
 * Serves the public website: the landing page, the account deletion page and the icon. The landing
 * page reads the package metadata on each request, so a newly published package shows without a
 * restart, while the icon is read once as the plugin loads and kept in memory. A missing file
 * takes away the download or the icon but does not stop the pages.
 */
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import type { FastifyBaseLogger, FastifyPluginAsync } from 'fastify';
import { METADATA_FILE, newestPackage, parseApkMetadata, type ApkMetadataElement } from '../../domain/apk_metadata.js';
import { repoRoot } from '../../config.js';
import { DELETE_ACCOUNT_PATH, deleteAccountPage } from './delete_account_page.js';
import { landingPage } from './landing_page.js';
import { FAVICON_PATH } from './page_head.js';

// The app's own icon, the one its web build links too.
const FAVICON_FILE = path.join(repoRoot, 'app/public/favicon.svg');

/** The published package to link, or undefined while nothing (valid) is published. */
async function publishedPackage(apkDir: string, log: FastifyBaseLogger): Promise<ApkMetadataElement | undefined> {
  let text: string;
  try {
    text = await readFile(path.join(apkDir, METADATA_FILE), 'utf8');
  } catch {
    // Any failed read, not just a missing file, counts as nothing published and leaves no log
    // entry.
    return undefined;
  }
  // Broken JSON and anything the metadata functions throw end in the same warning, so the page is
  // still sent.
  try {
    return newestPackage(parseApkMetadata(JSON.parse(text)));
  } catch (error) {
    log.warn({ err: error }, 'the published update metadata is unreadable; the landing page shows no download');
    return undefined;
  }
}

const websiteRoutes: FastifyPluginAsync = async (app) => {
  const { apkDir } = app.config;
  app.get('/', async (request, reply) =>
    reply
      .header('Content-Type', 'text/html; charset=utf-8')
      .header('Cache-Control', 'no-cache')
      .send(landingPage(await publishedPackage(apkDir, request.log))),
  );
  // Without the catch, a failed read would reject here and keep the plugin from loading.
  const favicon = await readFile(FAVICON_FILE).catch(() => undefined);
  if (favicon === undefined) app.log.warn({ file: FAVICON_FILE }, 'no favicon to serve');
  else {
    // Browsers may keep the icon for a day (86400 s = 24 × 3600), so a replaced one can take that
    // long to appear.
    app.get(FAVICON_PATH, (_request, reply) =>
      reply.type('image/svg+xml').header('Cache-Control', 'public, max-age=86400').send(favicon),
    );
  }
  app.get(DELETE_ACCOUNT_PATH, async (_request, reply) =>
    reply.header('Content-Type', 'text/html; charset=utf-8').header('Cache-Control', 'no-cache').send(deleteAccountPage()),
  );
};

export default websiteRoutes;
