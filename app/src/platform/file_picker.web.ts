// A named import is loaded where it is first called, so the picker's module stays out of
// start-up.
import { launchImageLibraryAsync } from 'expo-image-picker';

import type { FilePicker, PickedFile } from './types';

/** The browser's file chooser for one image. */
export function createFilePicker(): FilePicker {
  return {
    // A page cannot be ended while the browser's chooser is open.
    async takePendingImage() {
      return null;
    },
    async pickImage(): Promise<PickedFile | null> {
      const result = await launchImageLibraryAsync({
        mediaTypes: ['images'],
        allowsMultipleSelection: false,
      });
      const asset = result.canceled ? null : result.assets[0];
      if (!asset) return null;
      const blob: Blob = asset.file ?? (await (await fetch(asset.uri)).blob());
      return {
        name: asset.fileName ?? asset.file?.name ?? 'logo',
        contentType: asset.mimeType ?? (blob.type || 'application/octet-stream'),
        bytes: new Uint8Array(await blob.arrayBuffer()),
        previewUri: asset.uri,
      };
    },
  };
}
