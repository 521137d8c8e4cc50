import type { SaveFormat } from 'expo-image-manipulator';

import { loadImageManipulator } from './image_manipulator';
import { LOGO_QUALITY, logoResize, type LogoFormat, type LogoPlan } from './logo_rules';

export const UNREADABLE_IMAGE =
  'The picked image could not be read. Pick a PNG, JPEG or WebP image.';

const SAVE_FORMATS: Record<LogoFormat | 'png', `${SaveFormat}`> = {
  jpeg: 'jpeg',
  webp: 'webp',
  png: 'png',
};

type Releasable = { release(): void };

/** An encoded logo: its address, and its bytes when they were asked for. */
export interface EncodedLogo {
  uri: string;
  bytes?: Uint8Array;
}

function fromBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/**
 * Decodes the image at uri, scales it as planned and encodes it in the first of formats that
 * the platform can write. The decoded size is checked again, so an image whose reported size
 * was unknown or wrong (a photo turned by its orientation tag) still ends within the longest
 * edge. With withBytes, the encoded bytes come along (the web, whose page may not fetch the
 * blob address they are kept at); the phone reads them from the file instead. Any failure is
 * UNREADABLE_IMAGE.
 */
export async function encodeLogo(
  uri: string,
  plan: Extract<LogoPlan, { keep: false }>,
  formats: readonly (LogoFormat | 'png')[],
  withBytes = false,
): Promise<EncodedLogo> {
  const held: Releasable[] = [];
  try {
    const { ImageManipulator } = await loadImageManipulator();
    const context = ImageManipulator.manipulate(uri);
    held.push(context);
    if (plan.resize) context.resize(plan.resize);
    let image = await context.renderAsync();
    held.push(image);
    const again = logoResize(image.width, image.height);
    if (again) {
      const second = ImageManipulator.manipulate(image);
      held.push(second);
      second.resize(again);
      image = await second.renderAsync();
      held.push(image);
    }
    let failure: unknown = new Error('no format');
    for (const format of formats) {
      try {
        const saved = await image.saveAsync({
          format: SAVE_FORMATS[format] as SaveFormat,
          compress: LOGO_QUALITY,
          ...(withBytes ? { base64: true } : {}),
        });
        if (!withBytes) return { uri: saved.uri };
        if (!saved.base64) throw new Error('no bytes');
        return { uri: saved.uri, bytes: fromBase64(saved.base64) };
      } catch (error) {
        // A browser that cannot write this format (Safari has no WebP encoder): the next.
        failure = error;
      }
    }
    throw failure;
  } catch {
    throw new Error(UNREADABLE_IMAGE);
  } finally {
    for (const object of held.reverse()) object.release();
  }
}
