/** The camera view that reads a receipt's QR code, on the platform's own camera. */
export interface ReceiptCameraProps {
  /** The text of the first QR code seen; the camera closes with it. */
  readonly onCode: (text: string) => void;
  /** Closed without a code: by the user, or with the reason the camera could not open. */
  readonly onClose: (failure?: string) => void;
}

export const CAMERA_TITLE = 'Сканировать чек';
export const CAMERA_HINT = 'Наведите камеру на QR-код чека';
