import * as ImagePicker from 'expo-image-picker';

import type { FilePicker, PickedFile } from './types';

function base64ToBytes(text: string): Uint8Array {
  const s = atob(text);
  const out = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
  return out;
}

/** The last segment of a file address ("file:///cache/ImagePicker/a1.jpeg" gives "a1.jpeg"). */
function baseName(uri: string): string {
  const path = uri.split(/[?#]/)[0] ?? uri;
  return path.slice(path.lastIndexOf('/') + 1) || 'logo.jpg';
}

/**
 * The system photo picker for one image, read into memory. At full quality the picker copies the
 * file unchanged, so the bytes are the image as stored on the device, whatever its format.
 */
export function createFilePicker(): FilePicker {
  return {
    async pickImage(): Promise<PickedFile | null> {
      const result = await ImagePicker.launchImageLibraryAsync({
        mediaTypes: ['images'],
        allowsMultipleSelection: false,
        base64: true,
        quality: 1,
      });
      const asset = result.canceled ? null : result.assets[0];
      // Nothing picked, or a pick with no file behind it: as if the user cancelled.
      if (!asset?.uri) return null;
      if (!asset.base64) throw new Error('The picked image could not be read. Pick another one.');
      return {
        name: asset.fileName ?? baseName(asset.uri),
        contentType: asset.mimeType ?? 'image/jpeg',
        bytes: base64ToBytes(asset.base64),
        previewUri: asset.uri,
      };
    },
  };
}
