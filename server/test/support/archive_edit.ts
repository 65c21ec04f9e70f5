import { createReadStream, createWriteStream } from 'node:fs';
import { pipeline } from 'node:stream/promises';
import { createGunzip, createGzip } from 'node:zlib';
import { extract, pack } from 'tar-stream';

/** Entry name to content, in the archive's order. */
export async function readArchive(file: string): Promise<Map<string, Buffer>> {
  const entries = new Map<string, Buffer>();
  const reader = extract();
  const reading = pipeline(createReadStream(file), createGunzip(), reader);
  for await (const entry of reader) {
    const chunks: Buffer[] = [];
    for await (const chunk of entry) chunks.push(chunk as Buffer);
    entries.set(entry.header.name, Buffer.concat(chunks));
  }
  await reading;
  return entries;
}

/** Writes the entries as an archive, the way a damaged or foreign backup would look. */
export async function writeArchive(file: string, entries: Map<string, Buffer>): Promise<void> {
  const writer = pack();
  const writing = pipeline(writer, createGzip(), createWriteStream(file));
  for (const [name, data] of entries) writer.entry({ name, size: data.length }, data);
  writer.finalize();
  await writing;
}
