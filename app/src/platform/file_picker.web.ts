// A named import is loaded where it is first called, so the picker's module stays out of
// start-up.
import { launchImageLibraryAsync } from 'expo-image-picker';

import { encodeLogo, UNREADABLE_IMAGE } from './logo_encode';
import {
  checkLogo,
  keepOriginal,
  LOGO_CONTENT_TYPES,
  LOGO_TYPE_REFUSED,
  logoFileName,
  logoKind,
  mayBeTransparent,
  planLogo,
} from './logo_rules';
import type { FilePicker, PickedFile } from './types';

/**
 * The browser's file chooser for one image. The chosen file is checked before anything is
 * sent (the backend takes PNG, JPEG and WebP only), then scaled down and re-encoded in a
 * canvas unless it is small already, the way the phone prepares it.
 */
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
      // The browser's picker always hands over the chosen File; its blob: address is for
      // drawing only (the page's policy refuses fetching it).
      if (!asset.file) throw new Error(UNREADABLE_IMAGE);
      const original: Uint8Array = new Uint8Array(await asset.file.arrayBuffer());
      const kind = logoKind(original);
      if (!kind) throw new Error(LOGO_TYPE_REFUSED);
      const source = {
        width: asset.width,
        height: asset.height,
        kind,
        byteLength: original.length,
        transparent: mayBeTransparent(original),
      };
      const plan = planLogo(source);
      let bytes = original;
      let uri = asset.uri;
      if (!plan.keep) {
        // Without a WebP encoder, a PNG keeps the transparency.
        const encoded = await encodeLogo(
          asset.uri,
          plan,
          plan.format === 'webp' ? ['webp', 'png'] : ['jpeg'],
          true,
        );
        const written = encoded.bytes ?? new Uint8Array();
        if (!keepOriginal(source, written.length)) {
          bytes = written;
          uri = encoded.uri;
        }
      }
      const sent = checkLogo(bytes);
      return {
        name: logoFileName(asset.fileName ?? asset.file.name, sent),
        contentType: LOGO_CONTENT_TYPES[sent],
        bytes,
        previewUri: uri,
      };
    },
  };
}
