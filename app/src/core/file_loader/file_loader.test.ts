/** @jest-environment node */
import { existsSync } from 'node:fs';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ServerResponse } from 'node:http';

import { AppException } from '../app_exception/app_exception';
import { errorText } from '../app_exception/error_text';
import { NEEDS_SERVER } from '../http/needs_server';
import { nodeTransport } from '../../test_support/node_package_download';
import { withTestServer } from '../../test_support/test_server';
import { MemoryPackageFiles } from '../../platform/memory_package_files';
import { ScriptedDownloads } from '../../test_support/scripted_downloads';
import { FileLoader, receiveTimeoutText } from './file_loader';

/**
 * 65536 bytes of one non-zero value, enough to be sent in several pieces.
 */
const body = Buffer.alloc(64 * 1024, 7);

/**
 * Writes the first piece at once and each next one 30 ms later. Without an announced length Node
 * sends the answer chunked, and the client cannot know the total.
 */
function sendInPieces(res: ServerResponse, pieces: number, announceLength: boolean) {
  res.writeHead(200, announceLength ? { 'Content-Length': String(body.length) } : {});
  const size = body.length / pieces;
  let sent = 0;
  const next = () => {
    if (sent === pieces) return void res.end();
    // Four pieces are 16384 bytes each. Twelve give a fractional size, but subarray cuts both
    // bounds down to whole bytes alike, so neighbouring pieces still meet without a gap or
    // overlap.
    res.write(body.subarray(sent * size, (sent + 1) * size));
    sent += 1;
    setTimeout(next, 30);
  };
  next();
}

describe('FileLoader against a real HTTP server', () => {
  const server = withTestServer();
  let dir = '';
  let path = '';

  // A fresh directory for each test, so a file found at the path can only come from that test.
  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), 'file-loader-'));
    path = join(dir, 'velkar.apk');
  });
  afterEach(() => rm(dir, { recursive: true, force: true }));

  function loader(file: string, overrides = {}) {
    return new FileLoader(`${server.baseUrl}/apk/${file}`, path, nodeTransport(overrides));
  }

  // Must be called before loadFile, so that the listeners are there for the first value. Two
  // listeners show that the stream is shared; only the first counts closings.
  function watch(target: FileLoader) {
    const seen = { first: [] as number[], second: [] as number[], closed: 0 };
    target.loadStream.listen((value) => seen.first.push(value), () => (seen.closed += 1));
    target.loadStream.listen((value) => seen.second.push(value));
    return seen;
  }

  it('writes the package and reports received ÷ total to every listener, closing at the end', async () => {
    server.routes.set('GET /apk/app-universal-release.apk', (_req, res) => sendInPieces(res, 4, true));
    // The older file is shorter than the package, so appending to it or leaving it in place would
    // fail the content check.
    await writeFile(path, 'an older package, longer than nothing');
    const target = loader('app-universal-release.apk');
    const seen = watch(target);

    await target.loadFile();

    expect(await readFile(path)).toEqual(body);
    // A busy machine may coalesce pieces into one read, so only a share before the end is required.
    expect(seen.first.length).toBeGreaterThanOrEqual(2);
    expect(seen.first[0]).toBeLessThan(1);
    // Each share lies above 0 and at most 1 and never falls below the one before; equal neighbours
    // are allowed.
    expect(seen.first.every((value, i) => value > 0 && value <= 1 && (i === 0 || value >= seen.first[i - 1]))).toBe(true);
    expect(seen.first.at(-1)).toBe(1);
    expect(seen.second).toEqual(seen.first);
    expect(seen.closed).toBe(1);
    expect(target.loadStream.isClosed).toBe(true);
  });

  // With a negative total the quotient is negative too, and the received count can never equal it,
  // so the loader does not reach its close call.
  it('reports negative values and never closes when no length is announced', async () => {
    server.routes.set('GET /apk/chunked.apk', (_req, res) => sendInPieces(res, 4, false));
    const target = loader('chunked.apk');
    const seen = watch(target);

    await target.loadFile();

    expect(await readFile(path)).toEqual(body);
    expect(seen.first.length).toBeGreaterThan(0);
    expect(seen.first.every((value) => value < 0)).toBe(true);
    expect(seen.closed).toBe(0);
  });

  // An empty status text is falsy, so the message falls back to the number 404.
  it.each([
    ['Not Found', 'status: Not Found'],
    ['', 'status: 404'],
  ])('a refusal with status text %p fails with %p and leaves no file', async (statusText, message) => {
    server.routes.set('GET /apk/missing.apk', (_req, res) => {
      res.writeHead(404, statusText, { 'Content-Type': 'text/plain' });
      res.end('no such package');
    });
    // One download, checked twice: both expectations await the same rejected promise.
    const failure = loader('missing.apk').loadFile();

    await expect(failure).rejects.toBeInstanceOf(AppException);
    await expect(failure).rejects.toThrow(message);
    expect(existsSync(path)).toBe(false);
  });

  it('deletes the partly written file when the connection drops, and says the server is needed', async () => {
    server.routes.set('GET /apk/dropped.apk', (_req, res) => {
      res.writeHead(200, { 'Content-Length': String(body.length) });
      // Only 1000 of the 65536 announced bytes are written, and the socket is destroyed 20 ms
      // after that write, which gives the client time to report progress first.
      res.write(body.subarray(0, 1000), () => setTimeout(() => res.socket?.destroy(), 20));
    });
    const target = loader('dropped.apk');
    const seen = watch(target);

    const failure = await target.loadFile().catch((error: unknown) => error);

    expect(errorText(failure)).toBe(`[HttpError] ${NEEDS_SERVER}`);
    expect(seen.first.length).toBeGreaterThan(0);
    expect(existsSync(path)).toBe(false);
  });

  it('a server that cannot be reached says the server is needed, and leaves no file', async () => {
    // The older package goes as well: any failure deletes whatever lies at the local path, even if
    // this download wrote nothing.
    await writeFile(path, 'an older package');
    const unreachable = new FileLoader('http://127.0.0.1:9/apk/app-universal-release.apk', path, nodeTransport());

    const failure = await unreachable.loadFile().catch((error: unknown) => error);

    expect(errorText(failure)).toBe(`[HttpError] ${NEEDS_SERVER}`);
    expect(existsSync(path)).toBe(false);
  });

  it('gives up, deleting the partial file, when the server stops sending for longer than the receive limit', async () => {
    // The answer is left open after 1000 bytes. That piece restarts the timer, and 150 ms of
    // silence later the loader cancels. The expected text rounds 0.15 s to 0, so it is built with
    // the same function.
    server.routes.set('GET /apk/stalled.apk', (_req, res) => {
      res.writeHead(200, { 'Content-Length': String(body.length) });
      res.write(body.subarray(0, 1000));
    });

    await expect(loader('stalled.apk', { receiveTimeoutMs: 150 }).loadFile()).rejects.toThrow(receiveTimeoutText(150));

    expect(existsSync(path)).toBe(false);
  });

  it('the receive limit is an idle limit: a download longer than it overall, never idle that long, succeeds', async () => {
    // 12 pieces 30 ms apart: about 360 ms in all, against a limit of 150 ms.
    server.routes.set('GET /apk/steady.apk', (_req, res) => sendInPieces(res, 12, true));

    await loader('steady.apk', { receiveTimeoutMs: 150 }).loadFile();

    expect(await readFile(path)).toEqual(body);
  });
});

describe('the receive limit the app downloads with', () => {
  // Fake timers let the 1200 s pass at once; the real ones return afterwards for other tests.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('is 1200 s of silence, counted anew from each piece, not a limit on the whole download', async () => {
    const downloads = new ScriptedDownloads(new MemoryPackageFiles('/cache'));
    let outcome = 'pending';
    // Not awaited, because the download must stay open while the clock moves. Both handlers record
    // the outcome, so the later rejection is handled too.
    new FileLoader('https://velkar.example/apk/a.apk', '/cache/velkar.apk', downloads.transport()).loadFile().then(
      () => (outcome = 'done'),
      (error: Error) => (outcome = error.message),
    );

    // The piece at 1000 s restarts the count. At 2199 s the silence has lasted 1199 s, so the
    // download is still pending; one second later it reaches 1200 s and fails. A limit on the
    // whole download would have ended it at 1200 s.
    await jest.advanceTimersByTimeAsync(1000 * 1000);
    downloads.progress(1, 10);
    await jest.advanceTimersByTimeAsync(1199 * 1000);
    expect(outcome).toBe('pending');
    await jest.advanceTimersByTimeAsync(1000);
    expect(outcome).toBe(receiveTimeoutText(1200 * 1000));
  });
});
