// The heaviest import files the limits allow, sent as previews by one user at the default rate
// limit while a second user works: an aCar file naming 100 vehicles, our own format with only
// line breaks after its header, and a Fuelio backup of fill-ups only, each about 1,000 KiB.
// Phases of bench/abuse.ts.
import { request } from 'node:http';

const MAX_BYTES = 1000 * 1024;

/** Lines joined until the file is about 1,000 KiB. */
function fill(head: string[], line: (i: number) => string): Buffer {
  const lines = [...head];
  let size = lines.reduce((sum, text) => sum + Buffer.byteLength(text) + 1, 0);
  for (let i = 0; size < MAX_BYTES; i += 1) {
    const text = line(i);
    lines.push(text);
    size += Buffer.byteLength(text) + 1;
  }
  return Buffer.from(lines.join('\n'));
}

function acarFile(): Buffer {
  const vehicles = Array.from({ length: 100 }, (_, i) => `"Машина ${i + 1}","Lada","Vesta","2019","km"`);
  return fill(
    [
      'Metadata',
      '"aCar Version","Export Version","Date Format","Time Format"',
      '"4.8.7","2","M/d/yyyy","HH:mm"',
      '',
      'Vehicles',
      '"Name","Make","Model","Year","Distance Unit"',
      ...vehicles,
      '',
      'Event Records',
      '"Vehicle","Date","Time","Odometer Reading","Distance Unit","Type","Sub Types","Total Cost","Notes"',
    ],
    (i) => `"Машина ${(i % 100) + 1}","2/15/2024","09:30","${i}","km","Service","Oil Change","$89.99","Synthetic"`,
  );
}

function blankLinesFile(): Buffer {
  const header = 'Группа;Дата;Пробег;Интервал;Цена;Комментарий;Интервал, мес.\n';
  return Buffer.from(header + '\n'.repeat(MAX_BYTES - header.length));
}

function fuelioFile(): Buffer {
  return fill(
    ['"## Vehicle"', '"Name","Description","DistUnit"', '"Лада Веста","","0"', '"## Log"', '"Data","Odo (km)","Fuel (litres)","Full","Price (optional)"'],
    (i) => `"2024-03-02 10:15","${61_200 + i}","40.5","1","2430.00"`,
  );
}

export interface ImportPhase {
  name: string;
  file: Buffer;
}

export const importPhases = (): ImportPhase[] => [
  { name: 'aCar, 100 vehicles', file: acarFile() },
  { name: 'our own format, only line breaks', file: blankLinesFile() },
  { name: 'Fuelio, fill-ups only', file: fuelioFile() },
];

/** One preview from the abuser's address: its status and time in ms. */
function preview(port: number, url: string, token: string, file: Buffer): Promise<{ status: number; ms: number }> {
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const req = request(
      {
        port,
        host: '127.0.0.1',
        method: 'POST',
        path: url,
        agent: false,
        headers: { authorization: `Bearer ${token}`, 'x-forwarded-for': '10.0.0.1', 'content-type': 'text/csv', 'content-length': file.length },
      },
      (response) => {
        response.on('data', () => undefined);
        response.on('end', () => resolve({ status: response.statusCode ?? 0, ms: performance.now() - started }));
        response.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(file);
  });
}

/**
 * Runs a phase per file: the abuser previews it over and over at `perSecond` (the default
 * rate limit), and the phase answers the second user's figures; the previews the server read
 * are told from those it refused for the account's share of readers (429).
 */
export async function runImportPhases<Result extends { request: number }>(
  phase: (abuse: (stop: () => boolean) => Promise<number>) => Promise<Result>,
  target: { port: number; car: number; token: string },
  perSecond: number,
): Promise<[string, Result, string][]> {
  const rows: [string, Result, string][] = [];
  const url = `/api/cars/${target.car}/import?dry_run=1`;
  for (const { name, file } of importPhases()) {
    const read: number[] = [];
    let refused = 0;
    const result = await phase(async (stop) => {
      const sent: Promise<void>[] = [];
      while (!stop()) {
        sent.push(
          preview(target.port, url, target.token, file).then(({ status, ms }) => {
            if (status === 429) refused += 1;
            else read.push(ms);
          }),
        );
        await new Promise((resolve) => setTimeout(resolve, 1000 / perSecond));
      }
      await Promise.all(sent);
      return sent.length;
    });
    const sorted = read.sort((a, b) => a - b);
    const median = sorted[Math.floor(sorted.length / 2)] ?? 0;
    rows.push([
      `while one user previews ${name} (${(file.length / 1024).toFixed(0)} KiB)`,
      result,
      `${read.length + refused} previews at ${perSecond}/s: ${read.length} read (median ${median.toFixed(0)} ms), ${refused} refused with 429`,
    ]);
  }
  return rows;
}

/** The second user's p99 of each phase beside the target. */
export function printSecondUserVerdicts(rows: readonly (readonly [string, { request: number }, string])[], targetMs: number): void {
  for (const [name, { request }] of rows) {
    console.log(`${name}: second user p99 ${request.toFixed(1)} ms, ${request < targetMs ? 'within' : 'OVER'} the ${targetMs} ms target`);
  }
}
