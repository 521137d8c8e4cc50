import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Queries } from './store.ts';

export const MAX_LOGO_BYTES = 2 * 1024 * 1024;

export interface ImageKind {
  ext: 'png' | 'jpg' | 'webp';
  mime: string;
}

/** Recognises PNG, JPEG and WebP images by their leading bytes; anything else is null. */
export function detectImage(bytes: Buffer): ImageKind | null {
  if (
    bytes.length >= 8 &&
    bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  ) {
    return { ext: 'png', mime: 'image/png' };
  }
  if (bytes.length >= 4 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) {
    return { ext: 'jpg', mime: 'image/jpeg' };
  }
  if (
    bytes.length >= 16 &&
    bytes.toString('latin1', 0, 4) === 'RIFF' &&
    bytes.toString('latin1', 8, 12) === 'WEBP'
  ) {
    return { ext: 'webp', mime: 'image/webp' };
  }
  return null;
}

/** Stored logo names are random and carry their type: nothing from the client reaches a path. */
export const STORED_NAME = /^[a-f0-9]{32}\.(png|jpg|webp)$/;

export const mimeOfStoredName = (name: string) =>
  name.endsWith('.png') ? 'image/png' : name.endsWith('.jpg') ? 'image/jpeg' : 'image/webp';

/**
 * A stored logo never changes under its name (each upload gets a fresh random one, and a
 * replaced logo is deleted), so devices keep it for a year. Its validators let a cache that
 * has let it go ask again and get a 304 with no body.
 */
export const UPLOAD_CACHE_CONTROL = 'public, max-age=31536000, immutable';

export type UploadValidators = {
  etag: string;
  'last-modified': string;
};

/** The ETag (from the random name, which stands for the content) and Last-Modified of a logo. */
export function uploadValidators(name: string, modified: Date): UploadValidators {
  return { etag: `"${name.replace(/\..*$/, '')}"`, 'last-modified': modified.toUTCString() };
}

/**
 * Whether a conditional GET may be answered 304: If-None-Match names the ETag (weakly or not,
 * or "*"); without If-None-Match, If-Modified-Since is not before the last change (to the
 * second, as HTTP dates go).
 */
export function isNotModified(
  headers: Record<string, string | string[] | undefined>,
  validators: UploadValidators,
): boolean {
  const header = (key: string) => {
    const value = headers[key];
    return Array.isArray(value) ? value.join(', ') : value;
  };
  const match = header('if-none-match');
  if (match !== undefined) {
    return match
      .split(',')
      .map((tag) => tag.trim().replace(/^W\//, ''))
      .some((tag) => tag === '*' || tag === validators.etag);
  }
  const since = Date.parse(header('if-modified-since') ?? '');
  return Number.isFinite(since) && since >= Date.parse(validators['last-modified']);
}

export const uploadsDir = (dataDir: string) => path.join(dataDir, 'uploads');

/** Writes the image under a fresh random name and returns that name. */
export function storeImage(dataDir: string, bytes: Buffer, kind: ImageKind): string {
  const dir = uploadsDir(dataDir);
  fs.mkdirSync(dir, { recursive: true });
  const name = `${crypto.randomBytes(16).toString('hex')}.${kind.ext}`;
  fs.writeFileSync(path.join(dir, name), bytes, { flag: 'wx' });
  return name;
}

/** Removes a stored logo once no job refers to it any more. */
export async function removeImageIfUnused(
  db: Queries,
  dataDir: string,
  name: string | null,
): Promise<void> {
  if (!name || !STORED_NAME.test(name)) return;
  const used = await db.get('SELECT 1 FROM jobs WHERE logo_file = ? LIMIT 1', [name]);
  if (used) return;
  fs.rmSync(path.join(uploadsDir(dataDir), name), { force: true });
}
