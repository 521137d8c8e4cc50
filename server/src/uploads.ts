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

/** Where logos were kept as files before they moved into the database (read once, at start). */
export const uploadsDir = (dataDir: string) => path.join(dataDir, 'uploads');

/** A fresh random name for a logo of this kind. */
export const newImageName = (kind: ImageKind) =>
  `${crypto.randomBytes(16).toString('hex')}.${kind.ext}`;

/**
 * Stores the image under a fresh random name and returns that name. Logos live in the
 * database, so every instance on it serves them; called inside the transaction that writes the
 * job, a logo is stored exactly when its job is.
 */
export async function storeImage(
  db: Queries,
  bytes: Buffer,
  kind: ImageKind,
  at = new Date(),
): Promise<string> {
  const name = newImageName(kind);
  await db.run('INSERT INTO logos (name, content_type, bytes, created_at) VALUES (?, ?, ?, ?)', [
    name,
    kind.mime,
    bytes,
    at.toISOString(),
  ]);
  return name;
}

export interface StoredImage {
  contentType: string;
  /** Left out when only the validators were asked for. */
  bytes: Buffer | null;
  modified: Date;
}

/** A stored logo's type and time, and its bytes unless `withBytes` is false; or null. */
export async function readImage(
  db: Queries,
  name: string,
  withBytes = true,
): Promise<StoredImage | null> {
  const row = await db.get<{
    content_type: string;
    bytes?: Buffer | Uint8Array;
    created_at: string;
  }>(`SELECT content_type, created_at${withBytes ? ', bytes' : ''} FROM logos WHERE name = ?`, [
    name,
  ]);
  if (!row) return null;
  return {
    contentType: row.content_type,
    bytes: row.bytes === undefined ? null : Buffer.from(row.bytes),
    modified: new Date(row.created_at),
  };
}

/** Removes a stored logo once no job refers to it any more. */
export async function removeImageIfUnused(db: Queries, name: string | null): Promise<void> {
  if (!name || !STORED_NAME.test(name)) return;
  await db.run(
    'DELETE FROM logos WHERE name = ? AND NOT EXISTS (SELECT 1 FROM jobs WHERE logo_file = ?)',
    [name, name],
  );
}

/**
 * Moves into the database the logos that jobs name and that are still files in the data
 * folder (from before logos lived in the database), keeping each file's time. Files no job
 * names are left alone, and run again it finds nothing left to do. Returns how many it moved.
 */
export async function importUploadedFiles(db: Queries, dataDir: string): Promise<number> {
  const dir = uploadsDir(dataDir);
  if (!fs.existsSync(dir)) return 0;
  const missing = await db.all<{ logo_file: string }>(
    `SELECT DISTINCT logo_file FROM jobs
     WHERE logo_file IS NOT NULL AND NOT EXISTS (SELECT 1 FROM logos WHERE name = logo_file)`,
  );
  let moved = 0;
  for (const { logo_file: name } of missing) {
    if (!STORED_NAME.test(name)) continue;
    const file = path.join(dir, name);
    let bytes: Buffer;
    let stat: fs.Stats;
    try {
      [bytes, stat] = await Promise.all([fs.promises.readFile(file), fs.promises.stat(file)]);
    } catch {
      continue;
    }
    moved += await db.run(
      `INSERT INTO logos (name, content_type, bytes, created_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (name) DO NOTHING`,
      [name, mimeOfStoredName(name), bytes, stat.mtime.toISOString()],
    );
  }
  return moved;
}
