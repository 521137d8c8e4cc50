/**
 * What a job's logo must be for the backend to take it, and how a picked image is prepared
 * before it is sent. A logo is drawn as a 52-point tile and kept by every device that shows the
 * job, so a camera's photo or a designer's export of several megabytes goes up as a small image:
 * at most LOGO_MAX_EDGE pixels on its longest edge, a JPEG, or a WebP where the image may be
 * transparent (a JPEG would turn its clear background black). The same rules serve the phone
 * and the web.
 */

/** The backend's upload limit for a logo. */
export const LOGO_MAX_BYTES = 2 * 1024 * 1024;
/**
 * The longest edge, in pixels, a picked image is scaled down to (never up): a square logo of
 * 256 px fills the 52-point tile sharply at up to 4.9 pixels per point, past any phone's screen,
 * and a photo goes up as about 10 kB instead of the 30 kB it took at 512 px.
 */
export const LOGO_MAX_EDGE = 256;
/** The re-encoding quality (0 to 1) of a prepared logo. */
export const LOGO_QUALITY = 0.8;
/**
 * A picked PNG, JPEG or WebP within LOGO_MAX_EDGE and at most this size is sent as it is:
 * re-encoding it would cost quality and seldom save anything.
 */
export const LOGO_KEEP_BYTES = 60 * 1024;
/** How much of the picked file is read to learn its type and whether it may be transparent. */
export const LOGO_HEAD_BYTES = 64 * 1024;

export const LOGO_TYPE_REFUSED = 'The logo must be a PNG, JPEG or WebP image';
export const LOGO_TOO_LARGE = 'The logo is too large: at most 2 MB';

export type LogoKind = 'png' | 'jpeg' | 'webp';
/** The formats a logo is re-encoded to. */
export type LogoFormat = 'jpeg' | 'webp';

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

const ascii = (bytes: Uint8Array, from: number, length: number) =>
  String.fromCharCode(...bytes.subarray(from, from + length));

/**
 * Whether an image, from the first bytes of its file, may have transparent pixels: a PNG with
 * an alpha channel or a transparent colour (a tRNS chunk before its image data), a WebP that
 * declares alpha. A JPEG never has any; other types are judged opaque.
 */
export function mayBeTransparent(head: Uint8Array): boolean {
  const kind = logoKind(head);
  if (kind === 'png') {
    // Colour types 4 and 6 carry alpha; any type may name transparent colours in tRNS.
    if (head.length > 25 && (head[25] === 4 || head[25] === 6)) return true;
    let at = 8;
    while (at + 8 <= head.length) {
      const length =
        ((head[at]! << 24) | (head[at + 1]! << 16) | (head[at + 2]! << 8) | head[at + 3]!) >>> 0;
      const type = ascii(head, at + 4, 4);
      if (type === 'tRNS') return true;
      if (type === 'IDAT' || type === 'IEND') return false;
      at += 12 + length;
    }
    return false;
  }
  if (kind === 'webp' && head.length >= 30) {
    const chunk = ascii(head, 12, 4);
    if (chunk === 'VP8X') return (head[20]! & 0x10) !== 0;
    // Lossless: the alpha bit follows the 14-bit width and height after the 0x2f signature.
    if (chunk === 'VP8L') return ((head[24]! >> 4) & 1) === 1;
  }
  return false;
}

/** What is known of a picked image before it is decoded. */
export interface LogoSource {
  /** Its size in pixels as the picker reports it; 0 when unknown. */
  width: number;
  height: number;
  /** Its type among those the backend takes, or null (a HEIC photo, say). */
  kind: LogoKind | null;
  /** The length of its file. */
  byteLength: number;
  /** Whether it may have transparent pixels (mayBeTransparent). */
  transparent: boolean;
}

/** How a picked image is sent: as it is, or scaled (when resize is given) and re-encoded. */
export type LogoPlan =
  | { keep: true }
  | { keep: false; resize: { width: number } | { height: number } | null; format: LogoFormat };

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

/** Whether the image is known to fit within LOGO_MAX_EDGE. */
const fits = (s: LogoSource) =>
  s.width > 0 && s.height > 0 && Math.max(s.width, s.height) <= LOGO_MAX_EDGE;

/**
 * How to send a picked image: a PNG, JPEG or WebP that fits and is already small goes as it
 * is; anything else is scaled down when larger than LOGO_MAX_EDGE and re-encoded, as WebP when
 * it may be transparent, else as JPEG. An image of unknown size is re-encoded; its size is
 * checked again once decoded (logoResize).
 */
export function planLogo(source: LogoSource): LogoPlan {
  if (source.kind && fits(source) && source.byteLength <= LOGO_KEEP_BYTES) return { keep: true };
  return {
    keep: false,
    resize: logoResize(source.width, source.height),
    format: source.transparent ? 'webp' : 'jpeg',
  };
}

/**
 * Whether the picked file itself is the better one to send than its re-encoded copy of the
 * given length: it fits, the backend takes its type, and it is no larger.
 */
export function keepOriginal(source: LogoSource, encodedLength: number): boolean {
  return source.kind !== null && fits(source) && source.byteLength <= encodedLength;
}

/** Refuses, with the backend's own words, a logo the backend would refuse. */
export function checkLogo(bytes: Uint8Array): LogoKind {
  const kind = logoKind(bytes);
  if (!kind) throw new Error(LOGO_TYPE_REFUSED);
  if (bytes.length > LOGO_MAX_BYTES) throw new Error(LOGO_TOO_LARGE);
  return kind;
}

export const LOGO_CONTENT_TYPES: Record<LogoKind, string> = {
  png: 'image/png',
  jpeg: 'image/jpeg',
  webp: 'image/webp',
};

/** The picked file's name with the extension of the type it is sent as. */
export function logoFileName(name: string, kind: LogoKind): string {
  const dot = name.lastIndexOf('.');
  const stem = (dot > 0 ? name.slice(0, dot) : name) || 'logo';
  return `${stem}.${kind === 'jpeg' ? 'jpg' : kind}`;
}
