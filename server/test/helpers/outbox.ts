/*
 * Reads the .eml files written by the app under test and decodes them, so that tests can search
 * subjects and texts. The folder reader hands each file to `parseEml`, which parts the headers
 * from the body and undoes the transfer encoding. Sorting by file name sets the order of the
 * mails, and the last one counts as the newest.
 */
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';

export interface OutboxMail {
  file: string;
  to: string;
  subject: string;
  text: string;
}

/**
 * Soft line breaks go first, then each escape becomes one byte. UTF-8 is decoded only at the end,
 * because a letter may span two escapes: =D0=9A is the bytes D0 9A, the Cyrillic К.
 */
function decodeQuotedPrintable(body: string): string {
  const bytes = body
    .replace(/=\r?\n/g, '')
    .replace(/=([0-9A-F]{2})/gi, (_match, hex: string) => String.fromCharCode(parseInt(hex, 16)));
  return Buffer.from(bytes, 'latin1').toString('utf8');
}

function decodeWord(header: string): string {
  // In the Q form an underscore means a space. It is replaced before decoding, so an underscore
  // written as =5F survives.
  return header.replace(/=\?utf-8\?([BQ])\?([^?]*)\?=\s*/gi, (_match, kind: string, data: string) =>
    kind.toUpperCase() === 'B'
      ? Buffer.from(data, 'base64').toString('utf8')
      : decodeQuotedPrintable(data.replaceAll('_', ' ')),
  );
}

/** Reads one single-part .eml as written by the outbox mailer. */
export function parseEml(file: string, source: string): OutboxMail {
  const [head = '', ...rest] = source.split(/\r?\n\r?\n/);
  // Joins folded headers, as the lookup below reads only to the end of a line.
  const unfolded = head.replace(/\r?\n[ \t]+/g, ' ');
  const header = (name: string) => new RegExp(`^${name}: (.*)$`, 'im').exec(unfolded)?.[1] ?? '';
  const body = rest.join('\n\n');
  const encoding = header('Content-Transfer-Encoding').toLowerCase();
  const text =
    encoding === 'quoted-printable'
      ? decodeQuotedPrintable(body)
      : encoding === 'base64'
        ? Buffer.from(body, 'base64').toString('utf8')
        : body;
  return { file, to: header('To'), subject: decodeWord(header('Subject')), text };
}

export async function readOutbox(dir: string): Promise<OutboxMail[]> {
  let names: string[];
  try {
    names = (await readdir(dir)).filter((name) => name.endsWith('.eml')).sort();
  } catch {
    // A folder that can't be read, such as one not created yet, counts as no mail.
    return [];
  }
  return Promise.all(names.map(async (name) => parseEml(name, await readFile(join(dir, name), 'utf8'))));
}

/** The code of the newest mail to `email`. */
export async function latestCode(dir: string, email: string): Promise<number> {
  const mails = (await readOutbox(dir)).filter((mail) => mail.to.includes(email));
  const text = mails.at(-1)?.text ?? '';
  const match = /Код подтверждения: (\d+)/.exec(text);
  if (match?.[1] === undefined) throw new Error(`no code mailed to ${email}`);
  return Number(match[1]);
}

/** The decoded text of each part of a multipart message, by its content type (text/plain, text/html). */
export function mimeParts(source: string): Map<string, string> {
  const boundary = /boundary="?([^"\r\n;]+)"?/i.exec(source)?.[1];
  const parts = new Map<string, string>();
  if (boundary === undefined) return parts;
  // The first piece is the headers and the last the closing dashes; two parts give four pieces, of
  // which the middle two are kept.
  for (const chunk of source.split(`--${boundary}`).slice(1, -1)) {
    const parsed = parseEml('', chunk.replace(/^\r?\n/, ''));
    const type = /^Content-Type: ([^;\r\n]+)/im.exec(chunk)?.[1]?.toLowerCase() ?? '';
    parts.set(type, parsed.text);
  }
  return parts;
}
