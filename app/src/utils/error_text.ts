/**
 * The one text a failure shows to users, as a sentence: the backend's message when it is
 * readable, otherwise a sentence that names what failed. Never markup, never a page.
 */

/** Longest text shown for one failure; longer ones are cut at a word with "…". */
export const ERROR_TEXT_MAX = 200;

const GENERIC = 'Something went wrong. Please try again.';
const UNREADABLE = "The server's answer could not be read. Please try again.";

/** What the failure carries: its message and, for a backend answer, its status. */
function partsOf(error: unknown): { message: string; status: number | undefined; name: string } {
  if (error instanceof Error) {
    const status = (error as { statusCode?: unknown }).statusCode;
    return {
      message: error.message,
      status: typeof status === 'number' ? status : undefined,
      name: error.name,
    };
  }
  if (error === undefined || error === null) return { message: '', status: undefined, name: '' };
  return { message: String(error), status: undefined, name: '' };
}

function withoutStatus(status: number | undefined): string {
  return status === undefined
    ? GENERIC
    : `The server answered ${status} without an explanation. Please try again.`;
}

const ENTITIES: Record<string, string> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: ' ',
  ndash: '–',
  mdash: '—',
  hellip: '…',
  copy: '©',
};

function decodeEntities(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (whole, name: string) => {
    if (name[0] === '#') {
      const code =
        name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : Number(name.slice(1));
      return Number.isFinite(code) && code > 0 && code <= 0x10ffff
        ? String.fromCodePoint(code)
        : ' ';
    }
    return ENTITIES[name.toLowerCase()] ?? whole;
  });
}

/** Whether a message is markup (an error page from a proxy or a server) rather than a text. */
export function looksLikeMarkup(text: string): boolean {
  const head = text.trimStart().slice(0, 512).toLowerCase();
  if (head.startsWith('<!doctype') || head.startsWith('<html') || head.startsWith('<?xml')) {
    return true;
  }
  return /<\/?(html|head|body|title|div|p|h[1-6]|span|center|pre|table|br|hr|script|style)\b[^>]*>/i.test(
    text,
  );
}

/** The visible text of an HTML page: no head, scripts, styles, comments or tags. */
export function visibleText(html: string): string {
  const text = decodeEntities(
    html
      .replace(/<!--[\s\S]*?(-->|$)/g, ' ')
      .replace(/<(head|script|style|noscript|template)\b[\s\S]*?(<\/\1\s*>|$)/gi, ' ')
      .replace(/<\/?(p|div|h[1-6]|br|hr|li|tr|title|center|pre)\b[^>]*>/gi, '\n')
      .replace(/<[^>]*>?/g, ' '),
  );
  // Each block of the page reads as a sentence of its own.
  return text
    .split('\n')
    .map((line) => line.replace(/\s+/g, ' ').trim())
    .filter((line) => /[\p{L}\p{N}]/u.test(line))
    .map((line) => (/[.!?:…]$/.test(line) ? line : `${line}.`))
    .join(' ');
}

/** A readable text inside a JSON message: its "message", "error", "detail" or "title". */
function textInJson(text: string): string | null {
  const trimmed = text.trim();
  if (!/^[[{]/.test(trimmed)) return null;
  let value: unknown;
  try {
    value = JSON.parse(trimmed);
  } catch {
    return null;
  }
  const seen: unknown[] = [value];
  for (let i = 0; i < seen.length && i < 50; i++) {
    const item = seen[i];
    if (typeof item === 'string' && item.trim() !== '') return item;
    if (Array.isArray(item)) seen.push(...item);
    else if (item && typeof item === 'object') {
      const record = item as Record<string, unknown>;
      for (const key of ['message', 'error', 'detail', 'title', 'description', 'msg']) {
        if (key in record) seen.push(record[key]);
      }
    }
  }
  return '';
}

/** Control characters, replacement characters and runs of spaces become single spaces. */
function tidy(text: string): string {
  return text
    .replace(/[\u0000-\u001f\u007f-\u009f\ufffd\u200b\ufeff]+/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
}

/** Shortens a text to `max` characters at a word, ending with "…". */
export function shorten(text: string, max = ERROR_TEXT_MAX): string {
  if (text.length <= max) return text;
  const cut = text.slice(0, max - 1);
  const space = cut.lastIndexOf(' ');
  return (space > max * 0.6 ? cut.slice(0, space) : cut).replace(/[\s,;:.–—-]+$/, '') + '…';
}

/** Whether the text still carries a readable word (letters or digits), not just symbols. */
function hasWords(text: string): boolean {
  return /[\p{L}\p{N}]/u.test(text);
}

/**
 * The sentence shown for a failure: an empty message names the status ("The server answered
 * 500 without an explanation. Please try again."), an HTML page gives its visible text, a JSON
 * message its readable text, and anything long is shortened to a line or two.
 */
export function errorText(error: unknown): string {
  const { message, status, name } = partsOf(error);
  if (name === 'CharsetDecodeError') return UNREADABLE;
  let text = message;
  // The client's own wording for an answer without a message.
  if (status !== undefined && text === `Request failed (${status})`) text = '';
  if (looksLikeMarkup(text)) {
    text = tidy(visibleText(text));
    if (!hasWords(text)) return withoutStatus(status);
    return shorten(text, 140);
  }
  const inJson = textInJson(text);
  if (inJson !== null) {
    text = inJson;
    if (looksLikeMarkup(text)) text = visibleText(text);
  }
  text = tidy(text);
  if (!hasWords(text)) return withoutStatus(status);
  return shorten(text);
}
