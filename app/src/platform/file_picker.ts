import { File } from 'expo-file-system';
import * as ImagePicker from 'expo-image-picker';

import { encodeLogo, UNREADABLE_IMAGE } from './logo_encode';
import {
  checkLogo,
  keepOriginal,
  LOGO_CONTENT_TYPES,
  LOGO_HEAD_BYTES,
  logoFileName,
  logoKind,
  mayBeTransparent,
  planLogo,
  type LogoSource,
} from './logo_rules';
import type { FilePicker, PickedFile } from './types';

export { UNREADABLE_IMAGE };

/** The last segment of a file address ("file:///cache/ImagePicker/a1.jpeg" gives "a1.jpeg"). */
function baseName(uri: string): string {
  const path = uri.split(/[?#]/)[0] ?? uri;
  return path.slice(path.lastIndexOf('/') + 1) || 'logo.jpg';
}

const readAll = async (uri: string) => new Uint8Array(await new File(uri).arrayBuffer());

/**
 * What the picked file's first bytes tell: its type and whether it may be transparent. Only
 * the head is read, never the whole photo. A file that cannot be read here is judged by the
 * picker's type (a PNG may be transparent); decoding it will tell whether it is an image.
 */
function describe(asset: ImagePicker.ImagePickerAsset): LogoSource {
  const size = { width: asset.width, height: asset.height };
  try {
    const file = new File(asset.uri);
    const handle = file.open();
    let head: Uint8Array;
    try {
      head = handle.readBytes(Math.min(LOGO_HEAD_BYTES, file.size));
    } finally {
      handle.close();
    }
    return {
      ...size,
      kind: logoKind(head),
      byteLength: asset.fileSize ?? file.size,
      transparent: mayBeTransparent(head),
    };
  } catch {
    const png = asset.mimeType === 'image/png' || /\.png$/i.test(asset.fileName ?? asset.uri);
    return { ...size, kind: null, byteLength: asset.fileSize ?? 0, transparent: png };
  }
}

/**
 * Scales the picked image down and re-encodes it (a HEIC photo becomes a JPEG the backend
 * takes), unless it is small already, then reads the small result's bytes straight from its
 * file: the full photo is never held in memory, nor any base64 text of it.
 */
async function prepare(asset: ImagePicker.ImagePickerAsset): Promise<PickedFile> {
  const source = describe(asset);
  const plan = planLogo(source);
  let uri = asset.uri;
  let bytes: Uint8Array;
  if (plan.keep) {
    bytes = await readAll(uri);
  } else {
    const encoded = (await encodeLogo(asset.uri, plan, [plan.format])).uri;
    bytes = await readAll(encoded);
    uri = encoded;
    if (keepOriginal(source, bytes.length)) {
      bytes = await readAll(asset.uri);
      uri = asset.uri;
    }
  }
  const kind = checkLogo(bytes);
  return {
    name: logoFileName(asset.fileName ?? baseName(asset.uri), kind),
    contentType: LOGO_CONTENT_TYPES[kind],
    bytes,
    previewUri: uri,
  };
}

/** The picked image of a picker's answer, prepared; null when nothing was picked. */
function fromResult(
  result: ImagePicker.ImagePickerResult | ImagePicker.ImagePickerErrorResult | null,
): Promise<PickedFile | null> | null {
  if (!result || !('canceled' in result)) return null;
  const asset = result.canceled ? null : result.assets[0];
  // Nothing picked, or a pick with no file behind it: as if the user cancelled.
  if (!asset?.uri) return null;
  return prepare(asset);
}

/** The system photo picker for one image, prepared for upload. */
export function createFilePicker(): FilePicker {
  return {
    async pickImage() {
      const result = await ImagePicker.launchImageLibraryAsync({
        mediaTypes: ['images'],
        allowsMultipleSelection: false,
        quality: 1,
      });
      return fromResult(result);
    },
    async takePendingImage() {
      const pending = await ImagePicker.getPendingResultAsync();
      if (pending && 'code' in pending) throw new Error(UNREADABLE_IMAGE);
      return fromResult(pending);
    },
  };
}
