import * as ImagePicker from 'expo-image-picker';

import type { FilePicker, PickedFile } from './types';

function base64ToBytes(text: string): Uint8Array {
  const s = atob(text);
  const out = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
  return out;
}

/** The system photo picker for one image, read into memory. */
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
      if (!asset?.base64) return null;
      return {
        name: asset.fileName ?? 'logo.jpg',
        contentType: asset.mimeType ?? 'image/jpeg',
        bytes: base64ToBytes(asset.base64),
        previewUri: asset.uri,
      };
    },
  };
}
