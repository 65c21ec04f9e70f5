// A receipt's QR code as a user shows it to the app: a PNG file, or a camera looking at it.
import QRCode from 'qrcode';
import sharp from 'sharp';

/** The code alone on white, as a photo of the receipt would frame it. */
export async function receiptQrPng(text: string): Promise<Buffer> {
  return QRCode.toBuffer(text, { type: 'png', errorCorrectionLevel: 'M', margin: 4, scale: 8 });
}

const clamp = (value: number) => Math.max(0, Math.min(255, Math.round(value)));

/**
 * A YUV4MPEG2 video of `frames` identical frames showing the image on white, for Chromium's fake
 * camera (--use-file-for-fake-video-capture): BT.601 studio-range I420, sizes even as 4:2:0 needs.
 */
export async function cameraVideoOf(png: Buffer, width = 640, height = 480, frames = 10): Promise<Buffer> {
  const { data } = await sharp(png)
    .resize(width, height, { fit: 'contain', background: '#ffffff' })
    .flatten({ background: '#ffffff' })
    .removeAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  const luma = Buffer.alloc(width * height);
  const [halfWidth, halfHeight] = [width / 2, height / 2];
  const blue = Buffer.alloc(halfWidth * halfHeight);
  const red = Buffer.alloc(halfWidth * halfHeight);
  const rgb = (x: number, y: number): [number, number, number] => {
    const at = (y * width + x) * 3;
    return [data[at]!, data[at + 1]!, data[at + 2]!];
  };
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      const [r, g, b] = rgb(x, y);
      luma[y * width + x] = clamp(16 + 0.257 * r + 0.504 * g + 0.098 * b);
    }
  }
  // Each chroma sample is the mean of its 2×2 block.
  for (let y = 0; y < halfHeight; y += 1) {
    for (let x = 0; x < halfWidth; x += 1) {
      let [r, g, b] = [0, 0, 0];
      for (const [dx, dy] of [[0, 0], [1, 0], [0, 1], [1, 1]] as const) {
        const [pr, pg, pb] = rgb(2 * x + dx, 2 * y + dy);
        r += pr / 4;
        g += pg / 4;
        b += pb / 4;
      }
      blue[y * halfWidth + x] = clamp(128 - 0.148 * r - 0.291 * g + 0.439 * b);
      red[y * halfWidth + x] = clamp(128 + 0.439 * r - 0.368 * g - 0.071 * b);
    }
  }
  const frame = Buffer.concat([Buffer.from('FRAME\n', 'latin1'), luma, blue, red]);
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F30:1 Ip A1:1 C420jpeg\n`, 'latin1');
  return Buffer.concat([header, ...Array.from({ length: frames }, () => frame)]);
}
