import { createHash } from 'node:crypto';

/**
 * Validators of the job lists. A list's content is decided by the board's change counter (see
 * the board_version migration) and the origin its logo addresses start with, so its validator
 * is made from those, with the list and the account it is answered to: no two accounts ever
 * share one, and no list has to be built to know it. Weak: the same list goes out in several
 * encodings.
 */
export function listTag(
  list: 'admin' | 'employer',
  accountId: number,
  version: number,
  origin: string,
): string {
  const digest = createHash('sha256')
    .update(JSON.stringify([list, accountId, version, origin]))
    .digest('base64url')
    .slice(0, 22);
  return `W/"${digest}"`;
}

/** Whether an If-None-Match header names the validator (weak comparison; "*" names any). */
export function matchesIfNoneMatch(header: string | string[] | undefined, tag: string): boolean {
  if (header === undefined) return false;
  const wanted = tag.replace(/^W\//, '');
  const text = Array.isArray(header) ? header.join(',') : header;
  return text.split(',').some((part) => {
    const named = part.trim();
    return named === '*' || named.replace(/^W\//, '') === wanted;
  });
}
