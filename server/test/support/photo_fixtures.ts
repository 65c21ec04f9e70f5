import { randomBytes } from 'node:crypto';
import sharp, { type Sharp } from 'sharp';

/** A noisy image, so encoders cannot shrink it to nothing. */
export async function noise(width: number, height: number, channels: 3 | 4 = 3): Promise<Sharp> {
  return sharp(randomBytes(width * height * channels), { raw: { width, height, channels } });
}

/** A phone-like JPEG: 120×60 stored sideways (orientation 6), with a GPS position and a camera name. */
export async function phoneJpeg(): Promise<Buffer> {
  return (await noise(120, 60))
    .withMetadata({ orientation: 6 })
    .withExif({
      IFD0: { Make: 'TestPhone', Model: 'Secret Model' },
      IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '55/1 45/1 2100/100', GPSLongitudeRef: 'E', GPSLongitude: '37/1 37/1 0/1' },
    })
    .jpeg()
    .toBuffer();
}

export async function png(width = 64, height = 48, channels: 3 | 4 = 3): Promise<Buffer> {
  return (await noise(width, height, channels)).png().toBuffer();
}

/** One multipart/form-data body holding a file part. */
export function multipart(
  data: Buffer,
  { field = 'file', filename = 'photo.jpg', type = 'image/jpeg' } = {},
): { body: Buffer; contentType: string } {
  const boundary = `----velkar${randomBytes(8).toString('hex')}`;
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n`;
  return {
    body: Buffer.concat([Buffer.from(head), data, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    contentType: `multipart/form-data; boundary=${boundary}`,
  };
}
