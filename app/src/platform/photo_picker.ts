import * as ImagePicker from 'expo-image-picker';

import { AppException } from '../core/app_exception/app_exception';
import type { PhotoPicker, PickedPhoto } from './photo_picker_contract';

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

function base64(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const a = bytes[i] ?? 0;
    const b = bytes[i + 1];
    const c = bytes[i + 2];
    const n = (a << 16) | ((b ?? 0) << 8) | (c ?? 0);
    out += BASE64[(n >> 18) & 63]! + BASE64[(n >> 12) & 63]!;
    out += b === undefined ? '=' : BASE64[(n >> 6) & 63]!;
    out += c === undefined ? '=' : BASE64[n & 63]!;
  }
  return out;
}

function picked(asset: ImagePicker.ImagePickerAsset, index: number): PickedPhoto {
  const name = asset.fileName ?? `photo-${index + 1}.jpg`;
  const type = asset.mimeType ?? null;
  return { name, type, size: asset.fileSize ?? null, file: { uri: asset.uri, name, type: type ?? 'image/jpeg' } };
}

// The system's camera and gallery; the camera permission is asked the first time it is needed.
export function createPhotoPicker(): PhotoPicker {
  return {
    sources: ['camera', 'gallery'],
    async pick(source) {
      // Below full quality the picker writes the photo anew as JPEG (PNG stays PNG), so a
      // HEIC from the gallery arrives as JPEG; the server re-encodes it anyway.
      const options: ImagePicker.ImagePickerOptions = { mediaTypes: ['images'], quality: 0.92, exif: false };
      let result: ImagePicker.ImagePickerResult;
      if (source === 'camera') {
        const permission = await ImagePicker.requestCameraPermissionsAsync();
        if (!permission.granted) throw new AppException('Нет доступа к камере: разрешите его в настройках телефона');
        result = await ImagePicker.launchCameraAsync(options);
      } else {
        result = await ImagePicker.launchImageLibraryAsync({ ...options, allowsMultipleSelection: true, selectionLimit: 10 });
      }
      return result.canceled ? [] : result.assets.map(picked);
    },
    imageUri(bytes, contentType) {
      return `data:${contentType};base64,${base64(new Uint8Array(bytes))}`;
    },
  };
}
