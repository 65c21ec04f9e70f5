// The abuse bench's buyer's-report and export phases: the second user's p99 while one buyer
// downloads the PDF of the abuser's 100,000-record car again and again, while ten buyers ask
// for PDFs at once from ten addresses (three are written, the rest told to come back), and
// while one user runs six CSV exports at once. Registered in abuse.ts, which prints the rows.
import { request } from 'node:http';
import { setTimeout as sleep } from 'node:timers/promises';

export interface PhaseResult {
  delay: { p99: number; max: number };
  request: number;
  requests: number;
  done: number;
}

/** What abuse.ts hands over: its running server, its phase runner and its request helper. */
export interface AbuseBench {
  port: number;
  abuser: string;
  car: number;
  phase(abuse: (stop: () => boolean) => Promise<number>): Promise<PhaseResult>;
  call(port: number, method: string, url: string, token: string, ip: string): Promise<number>;
}

const BUYERS = 10;
const EXPORTS = 6;
// A refused buyer comes back after this, not at once: ten of them stay far below the per-address limit.
const BUYER_RETRY_MS = 250;

/** A GET answered with its status; the body is read and dropped. */
function status(port: number, url: string, ip: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = request({ port, host: '127.0.0.1', path: url, agent: false, headers: { 'x-forwarded-for': ip } }, (response) => {
      response.on('data', () => undefined);
      response.on('end', () => resolve(response.statusCode ?? 0));
      response.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}

/** A report link to the abuser's car, made as the app makes one. */
function reportLink(bench: AbuseBench): Promise<string> {
  const body = JSON.stringify({ show_prices: true });
  return new Promise((resolve, reject) => {
    const req = request(
      {
        port: bench.port,
        host: '127.0.0.1',
        method: 'POST',
        path: `/api/cars/${bench.car}/report_links`,
        agent: false,
        headers: { authorization: `Bearer ${bench.abuser}`, 'content-type': 'application/json', 'content-length': Buffer.byteLength(body), 'x-forwarded-for': '10.0.0.1' },
      },
      (response) => {
        let text = '';
        response.on('data', (chunk: Buffer) => (text += chunk.toString()));
        response.on('end', () => {
          const url = (JSON.parse(text) as { url?: string }).url;
          if (url === undefined) reject(new Error(`no report link: ${text}`));
          else resolve(new URL(url).pathname);
        });
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

export async function reportPhases(bench: AbuseBench): Promise<[string, PhaseResult, string][]> {
  const links: string[] = [];
  for (let i = 0; i < BUYERS; i++) links.push(await reportLink(bench));

  const onePdf = await bench.phase(async (stop) => {
    let pdfs = 0;
    while (!stop()) {
      if ((await status(bench.port, `${links[0]}.pdf`, '10.0.1.1')) === 200) pdfs += 1;
    }
    return pdfs;
  });

  let refused = 0;
  const tenPdfs = await bench.phase(async (stop) => {
    let pdfs = 0;
    await Promise.all(
      links.map(async (link, i) => {
        while (!stop()) {
          const answer = await status(bench.port, `${link}.pdf`, `10.0.2.${i + 1}`);
          if (answer === 200) pdfs += 1;
          else {
            refused += 1;
            await sleep(BUYER_RETRY_MS);
          }
        }
      }),
    );
    return pdfs;
  });

  const sixExports = await bench.phase(async (stop) => {
    let exports = 0;
    await Promise.all(
      Array.from({ length: EXPORTS }, async () => {
        while (!stop()) {
          await bench.call(bench.port, 'GET', `/api/cars/${bench.car}/export.csv`, bench.abuser, '10.0.0.1');
          exports += 1;
        }
      }),
    );
    return exports;
  });

  return [
    ['while a buyer downloads the PDF of 100,000 records', onePdf, `${onePdf.done} PDFs, one after another`],
    [`while ${BUYERS} buyers ask for PDFs at once`, tenPdfs, `${tenPdfs.done} PDFs written, ${refused} asked to come back (503)`],
    [`while one user runs ${EXPORTS} exports at once`, sixExports, `${sixExports.done} exports of 100,000 records`],
  ];
}
