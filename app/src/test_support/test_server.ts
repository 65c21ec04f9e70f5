import { createServer, type IncomingHttpHeaders, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RecordedRequest {
  readonly method: string;
  readonly url: string;
  readonly headers: IncomingHttpHeaders;
  readonly body: string;
}

export type Route = (request: RecordedRequest, response: ServerResponse) => void | Promise<void>;

// A real local HTTP server answering by "METHOD /path" and recording every request.
export class TestServer {
  readonly requests: RecordedRequest[] = [];
  readonly routes = new Map<string, Route>();
  private readonly _server: Server;
  baseUrl = '';

  constructor() {
    this._server = createServer((req, res) => {
      let body = '';
      req.setEncoding('utf8');
      req.on('data', (chunk: string) => (body += chunk));
      req.on('end', () => {
        const request = { method: req.method ?? '', url: req.url ?? '', headers: req.headers, body };
        this.requests.push(request);
        const route = this.routes.get(`${request.method} ${request.url.split('?')[0]}`);
        if (!route) {
          json(res, 404, { key: 'not_found', message: 'no route' });
          return;
        }
        void route(request, res);
      });
    });
  }

  async start(): Promise<void> {
    await new Promise<void>((resolve) => this._server.listen(0, '127.0.0.1', resolve));
    this.baseUrl = `http://127.0.0.1:${(this._server.address() as AddressInfo).port}`;
  }

  async stop(): Promise<void> {
    this._server.closeAllConnections();
    await new Promise<void>((resolve) => this._server.close(() => resolve()));
  }

  requestsTo(path: string): RecordedRequest[] {
    return this.requests.filter((request) => request.url.split('?')[0] === path);
  }

  /** Answers `route` with the status, and with the value as JSON when one is given. */
  answer(route: string, status: number, body?: unknown): void {
    this.routes.set(route, (_, res) => (body === undefined ? void res.writeHead(status).end() : json(res, status, body)));
  }

  /** Forgets every route and every recorded request. */
  reset(): void {
    this.requests.length = 0;
    this.routes.clear();
  }
}

/**
 * A TestServer for the tests of the file or `describe` block that calls it, with no routes and
 * no requests at the start of each test. 'file': one listener for them all; 'test': a listener
 * of its own for each test, so that no connection outlives it.
 */
export function withTestServer(lifetime: 'file' | 'test' = 'file'): TestServer {
  const server = new TestServer();
  if (lifetime === 'test') {
    beforeEach(() => server.start());
    afterEach(() => server.stop());
  } else {
    beforeAll(() => server.start());
    afterAll(() => server.stop());
  }
  beforeEach(() => server.reset());
  return server;
}

export function json(res: ServerResponse, status: number, value: unknown): void {
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8' });
  res.end(JSON.stringify(value));
}

export function text(res: ServerResponse, status: number, value: string, statusMessage?: string): void {
  const headers = { 'Content-Type': 'text/plain; charset=utf-8' };
  if (statusMessage === undefined) res.writeHead(status, headers);
  else res.writeHead(status, statusMessage, headers);
  res.end(value);
}
