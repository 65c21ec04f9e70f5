import { AppNetworkException } from '../../core/app_exception/app_network_exception';
import { errorKind } from '../../core/app_exception/error_kind';
import { errorText } from '../../core/app_exception/error_text';
import { NEEDS_SERVER } from '../../core/http/needs_server';
import type { PickedPhoto } from '../../platform/photo_picker_contract';

export const MAX_PHOTO_BYTES = 10 * 1024 * 1024;
export const NOT_A_PHOTO = 'Файл не похож на фото';
export const PHOTO_TOO_LARGE = 'Фото больше 10 МБ';

/** Why a chosen file is not sent at all, or null when it may be. */
export function pickedPhotoRefusal(photo: PickedPhoto): string | null {
  if (photo.size !== null && photo.size > MAX_PHOTO_BYTES) return PHOTO_TOO_LARGE;
  if (photo.size === 0) return NOT_A_PHOTO;
  if (photo.type !== null && photo.type !== '' && !photo.type.startsWith('image/')) return NOT_A_PHOTO;
  return null;
}

/** What a failed upload tells the user. */
export function uploadFailureText(error: unknown): string {
  if (error instanceof AppNetworkException) {
    // No answer at all: no connection, a time-out, a dropped link.
    if (error.key === 'HttpError' && errorKind(error) === 'temporary') return NEEDS_SERVER;
    if (error.key === 'payload_too_large') return PHOTO_TOO_LARGE;
    if (error.key === 'validation_error') return error.message || NOT_A_PHOTO;
    return error.message || errorText(error);
  }
  return errorText(error);
}
