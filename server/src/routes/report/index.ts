import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { Readable } from 'node:stream';
import { fuelStats } from '../../domain/fuel/stats.js';
import { photoFiles } from '../../domain/photos/photo_sweeper.js';
import { fuelFacts } from '../../domain/report_fuel.js';
import { reportTokenHash } from '../../domain/report_tokens.js';
import { hideTokenInLog } from '../../plugins/app/hidden_token_log.js';
import { attachment } from '../api/book_csv/attachment.js';
import { PDF_RETRY_AFTER_SECONDS } from '../../domain/report_pdf_slots.js';
import { BUSY_REPORT_PAGE } from './busy_report_page.js';
import { MISSING_REPORT_PAGE } from './missing_report_page.js';
import type { ReportContent, ReportPhotos } from './report_content.js';
import { reportPage } from './report_page.js';
import { reportPdf } from './report_pdf.js';

const PDF_SUFFIX = '.pdf';
const MAX_ID = 2_147_483_647;
// Far above any thumbnail we write: a file this large in the storage is not one of ours.
const MAX_THUMB_BYTES = 1024 * 1024;

// A report is the owner's private history shown to whoever holds the link: never indexed,
// never cached, and its address (the token) never sent on as a referrer. The site's CSP and
// the other security headers come from the app's own hook.
function privately(reply: FastifyReply): FastifyReply {
  return reply.header('X-Robots-Tag', 'noindex').header('Cache-Control', 'no-store').header('Referrer-Policy', 'no-referrer');
}

function missing(reply: FastifyReply): FastifyReply {
  return privately(reply).code(404).type('text/html; charset=utf-8').send(MISSING_REPORT_PAGE);
}

function busy(reply: FastifyReply): FastifyReply {
  return privately(reply).code(503).header('Retry-After', PDF_RETRY_AFTER_SECONDS).type('text/html; charset=utf-8').send(BUSY_REPORT_PAGE);
}

/** The buyer's report behind a link: an HTML page at `/report/:token` and a PDF at `/report/:token.pdf`. */
const reportRoutes: FastifyPluginAsync = async (app) => {
  const links = app.reportLinksRepository;
  const reports = app.reportRepository;
  const { now } = app.services;

  const reportPhotos = (token: string): ReportPhotos => ({
    of: (serviceIds) => app.photosRepository.ofServices(serviceIds),
    href: (photoId) => `${token}/photos/${photoId}`,
    thumbnail: async (photo) => {
      const file = await app.photoStorage.get(photoFiles(photo.storage_key)[1]);
      if (file === undefined) return undefined;
      if (file.bytes > MAX_THUMB_BYTES) {
        file.body.destroy();
        return undefined;
      }
      return Buffer.concat(await file.body.toArray());
    },
  });

  await app.register(
    async (scope) => {
      // The token in the address opens the report.
      hideTokenInLog(scope, '/report/[redacted]');
      scope.setNotFoundHandler({ preHandler: app.addressCeiling }, (_request, reply) => missing(reply));

      scope.get<{ Params: { token: string } }>('/:token', async (request, reply) => {
        const presented = request.params.token;
        const pdf = presented.endsWith(PDF_SUFFIX);
        const token = pdf ? presented.slice(0, -PDF_SUFFIX.length) : presented;
        const hash = reportTokenHash(token);
        const time = now();
        const link = hash === undefined ? undefined : await links.open(hash, time);
        if (hash === undefined || !link) return missing(reply);
        // A PDF takes its place before any more is read; the place is given back when it is sent or dropped.
        const release = pdf ? app.services.reportPdfs.take(hash) : () => undefined;
        if (release === undefined) return busy(reply);
        try {
          const car = await reports.car(link.carId);
          if (!car) {
            release();
            return missing(reply);
          }
          const card = link.showDiagnosticCard ? await app.documentsRepository.diagnosticCard(link.carId) : undefined;
          const content: ReportContent = {
            car,
            showPrices: link.showPrices,
            fuel: link.showPrices ? fuelFacts(fuelStats(await app.fuelRepository.ofCar(link.carId))) : [],
            madeAt: time,
            groups: await reports.groups(link.userId, link.carId),
            records: (groupId) => reports.records(link.carId, groupId),
            ...(link.showPhotos ? { photos: reportPhotos(token) } : {}),
            ...(card === undefined ? {} : { diagnosticCard: card }),
          };
          privately(reply);
          if (pdf) {
            const doc = reportPdf(content);
            doc.once('close', release);
            reply.raw.once('close', release);
            return reply
              .type('application/pdf')
              .header('Content-Disposition', attachment(`Отчёт — ${car.name}.pdf`))
              .send(doc);
          }
          return reply.type('text/html; charset=utf-8').send(Readable.from(reportPage(content, `${token}${PDF_SUFFIX}`)));
        } catch (error) {
          release();
          throw error;
        }
      });

      // A thumbnail of the link's car, only when the link shows photos.
      scope.get<{ Params: { token: string; photo_id: string } }>('/:token/photos/:photo_id', async (request, reply) => {
        const hash = reportTokenHash(request.params.token);
        const link = hash === undefined ? undefined : await links.open(hash, now());
        const photoId = /^[1-9][0-9]{0,9}$/.test(request.params.photo_id) ? Number(request.params.photo_id) : 0;
        const photo = link?.showPhotos && photoId <= MAX_ID ? await app.photosRepository.findOfCar(link.carId, photoId) : undefined;
        const file = photo && (await app.photoStorage.get(photoFiles(photo.storage_key)[1]));
        if (!photo || !file) return missing(reply);
        return privately(reply).type(photo.content_type).header('content-length', file.bytes).send(file.body);
      });
    },
    { prefix: '/report' },
  );
};

export default reportRoutes;
