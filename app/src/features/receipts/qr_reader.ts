import { AppException } from '../../core/app_exception/app_exception';
import { webBasePath } from '../../platform/web_base_path';

/** The one call of a barcode detector this app makes. */
interface QrDetector {
  detect(image: Blob | HTMLVideoElement): Promise<{ rawValue: string }[]>;
}

interface NativeDetectorClass {
  new (options: { formats: string[] }): QrDetector;
  getSupportedFormats(): Promise<readonly string[]>;
}

// The build puts ZXing's reader next to the page, so it loads offline and under our own CSP.
const WASM_FILE = 'zxing_reader.wasm';

let detector: Promise<QrDetector> | null = null;

export const READER_FAILED = 'Не удалось загрузить чтение QR-кодов: проверьте соединение и попробуйте ещё раз';

async function makeDetector(): Promise<QrDetector> {
  const native = (globalThis as { BarcodeDetector?: NativeDetectorClass }).BarcodeDetector;
  if (native !== undefined && (await native.getSupportedFormats()).includes('qr_code')) return new native({ formats: ['qr_code'] });
  const { BarcodeDetector, prepareZXingModule } = await import('barcode-detector/ponyfill');
  const base = webBasePath() ?? '/';
  prepareZXingModule({
    overrides: { locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? `${base}${WASM_FILE}` : prefix + path) },
  });
  return new BarcodeDetector({ formats: ['qr_code'] });
}

/** The reader, loaded once; a failure to load it (a dropped connection) is tried again next time. */
export function qrReader(): Promise<QrDetector> {
  detector ??= makeDetector().catch(() => {
    detector = null;
    throw new AppException(READER_FAILED);
  });
  return detector;
}

/** The texts of the QR codes in an image or a video's current frame; none found is an empty list. */
export async function readQrCodes(image: Blob | HTMLVideoElement): Promise<string[]> {
  const found = await (await qrReader()).detect(image);
  return found.map((code) => code.rawValue);
}
