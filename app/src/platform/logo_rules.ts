/**
 * What a job's logo must be for the backend to take it, and how the phone prepares a picked
 * photo before sending it: a camera's 12-megapixel photo becomes a small JPEG (or PNG, which
 * keeps a transparent background) that loads fast on a slow network.
 */

/** The backend's upload limit for a logo. */
export const LOGO_MAX_BYTES = 2 * 1024 * 1024;
/** The longest edge, in pixels, a picked image is scaled down to. */
export const LOGO_MAX_EDGE = 1024;
/** The re-encoding quality (0 to 1) of a prepared logo. */
export const LOGO_QUALITY = 0.8;

export const LOGO_TYPE_REFUSED = 'The logo must be a PNG, JPEG or WebP image';
export const LOGO_TOO_LARGE = 'The logo is too large: at most 2 MB';

export type LogoKind = 'png' | 'jpeg' | 'webp';

/** The image type the bytes begin with, among those the backend takes; null for any other. */
export function logoKind(bytes: Uint8Array): LogoKind | null {
  const at = (i: number, ...expected: number[]) => expected.every((b, k) => bytes[i + k] === b);
  if (bytes.length >= 8 && at(0, 0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return 'png';
  if (bytes.length >= 4 && at(0, 0xff, 0xd8, 0xff)) return 'jpeg';
  if (bytes.length >= 16 && at(0, 0x52, 0x49, 0x46, 0x46) && at(8, 0x57, 0x45, 0x42, 0x50)) {
    return 'webp';
  }
  return null;
}

/** Refuses, with the backend's own words, a logo the backend would refuse. */
export function checkLogo(bytes: Uint8Array): LogoKind {
  const kind = logoKind(bytes);
  if (!kind) throw new Error(LOGO_TYPE_REFUSED);
  if (bytes.length > LOGO_MAX_BYTES) throw new Error(LOGO_TOO_LARGE);
  return kind;
}

/**
 * The size to scale an image of the given size to, so its longest edge is at most
 * LOGO_MAX_EDGE; null when it is small enough already or its size is unknown.
 */
export function logoResize(
  width: number,
  height: number,
): { width: number } | { height: number } | null {
  if (!(width > 0 && height > 0) || Math.max(width, height) <= LOGO_MAX_EDGE) return null;
  return width >= height ? { width: LOGO_MAX_EDGE } : { height: LOGO_MAX_EDGE };
}

/** The picked file's name with the extension of the type it was re-encoded to. */
export function logoFileName(name: string, kind: 'png' | 'jpeg'): string {
  const dot = name.lastIndexOf('.');
  const stem = (dot > 0 ? name.slice(0, dot) : name) || 'logo';
  return `${stem}.${kind === 'png' ? 'png' : 'jpg'}`;
}
