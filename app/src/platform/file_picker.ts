import { File } from 'expo-file-system';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

import { checkLogo, logoFileName, logoResize, LOGO_QUALITY } from './logo_rules';
import type { FilePicker, PickedFile } from './types';

export const UNREADABLE_IMAGE =
  'The picked image could not be read. Pick a PNG, JPEG or WebP image.';

/** The last segment of a file address ("file:///cache/ImagePicker/a1.jpeg" gives "a1.jpeg"). */
function baseName(uri: string): string {
  const path = uri.split(/[?#]/)[0] ?? uri;
  return path.slice(path.lastIndexOf('/') + 1) || 'logo.jpg';
}

const isPng = (asset: ImagePicker.ImagePickerAsset) =>
  asset.mimeType === 'image/png' || /\.png$/i.test(asset.fileName ?? asset.uri);

/**
 * Scales the picked image down and re-encodes it (a HEIC photo becomes a JPEG the backend
 * takes), then reads the small result's bytes straight from its file: the full photo is never
 * held in memory, nor any base64 text of it.
 */
async function prepare(asset: ImagePicker.ImagePickerAsset): Promise<PickedFile> {
  const png = isPng(asset);
  const context = ImageManipulator.manipulate(asset.uri);
  let uri: string;
  try {
    const size = logoResize(asset.width, asset.height);
    if (size) context.resize(size);
    const image = await context.renderAsync();
    try {
      const saved = await image.saveAsync({
        format: png ? SaveFormat.PNG : SaveFormat.JPEG,
        compress: LOGO_QUALITY,
      });
      uri = saved.uri;
    } finally {
      image.release();
    }
  } catch {
    throw new Error(UNREADABLE_IMAGE);
  } finally {
    context.release();
  }
  const bytes = new Uint8Array(await new File(uri).arrayBuffer());
  const kind = checkLogo(bytes);
  return {
    name: logoFileName(asset.fileName ?? baseName(asset.uri), png ? 'png' : 'jpeg'),
    contentType: kind === 'png' ? 'image/png' : 'image/jpeg',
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
