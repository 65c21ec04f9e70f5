// Bytes on the wire of one API answer, headers included, as sent to a client that takes no
// compression, gzip only, or brotli and gzip (a browser, and our client on Android).
import { get } from 'node:http';

export const ENCODINGS = ['identity', 'gzip', 'gzip, deflate, br'] as const;

export interface Wire {
  /** Every byte the server sent on the connection: status line, headers and body. */
  total: number;
  body: number;
  encoding: string;
}

/** One GET on a fresh connection, counting what arrives on it. */
export function wireBytes(url: string, token: string, acceptEncoding: string): Promise<Wire> {
  return new Promise((resolve, reject) => {
    const request = get(url, { agent: false, headers: { authorization: `Bearer ${token}`, 'accept-encoding': acceptEncoding } }, (response) => {
      let body = 0;
      response.on('data', (chunk: Buffer) => (body += chunk.length));
      response.on('end', () => {
        if (response.statusCode !== 200) reject(new Error(`GET ${url}: ${response.statusCode}`));
        else resolve({ total: response.socket.bytesRead, body, encoding: String(response.headers['content-encoding'] ?? 'none') });
      });
    });
    request.on('error', reject);
  });
}

/** A table of the answers' bytes with each encoding, and the share of the uncompressed answer. */
export async function printWireBytes(title: string, answers: { name: string; url: string }[], token: string): Promise<void> {
  console.log(`\n${title}\n`);
  console.log('| answer | uncompressed (as before) | gzip | brotli (as a browser or the app gets it) | brotli / uncompressed |');
  console.log('|---|---|---|---|---|');
  for (const { name, url } of answers) {
    const [plain, gzip, brotli] = await Promise.all(ENCODINGS.map((encoding) => wireBytes(url, token, encoding)));
    const cell = (wire: Wire) => `${wire.total.toLocaleString('en-US')} B (${wire.encoding})`;
    console.log(`| ${name} | ${cell(plain!)} | ${cell(gzip!)} | ${cell(brotli!)} | ${(brotli!.total / plain!.total).toFixed(3)} |`);
  }
}
