import { scanFromURLAsync } from 'expo-camera';
import * as ImagePicker from 'expo-image-picker';

/** The QR codes on a photo of a receipt from the gallery; null when none was chosen. */
export async function readReceiptPhoto(): Promise<string[] | null> {
  const result = await ImagePicker.launchImageLibraryAsync({ mediaTypes: ['images'], quality: 1, exif: false });
  const asset = result.canceled ? undefined : result.assets[0];
  if (asset === undefined) return null;
  const found = await scanFromURLAsync(asset.uri, ['qr']);
  return found.map((code) => code.data);
}
