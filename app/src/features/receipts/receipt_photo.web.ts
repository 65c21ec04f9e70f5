import { readQrCodes } from './qr_reader';

function chooseImage(): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.style.display = 'none';
    const done = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => done(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => done(null));
    document.body.appendChild(input);
    input.click();
  });
}

/** The QR codes on an image file the user chooses; null when none was chosen. */
export async function readReceiptPhoto(): Promise<string[] | null> {
  const file = await chooseImage();
  return file === null ? null : readQrCodes(file);
}
