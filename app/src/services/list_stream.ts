import type { JsonValue } from '../models/json';

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const OPEN_BRACE = 0x7b;
const CLOSE_BRACE = 0x7d;
const OPEN_BRACKET = 0x5b;
const CLOSE_BRACKET = 0x5d;

/** How the answer starts: an object whose first key is the "data" list. */
const HEAD = /^\s*\{\s*"data"\s*:\s*\[/;
/** The longest start the head may take before it is given up on. */
const HEAD_MAX = 64;

type Phase = 'head' | 'items' | 'tail' | 'failed';

/**
 * Reads a UTF-8 JSON answer of the shape `{"data": [item, …]}` part by part as its bytes
 * arrive: after each part, the items completed so far are parsed and handed to `onItems`, in
 * order. Any other shape, a byte that is not UTF-8 or text that is not JSON stops the reading
 * (`complete()` is then false and the whole answer is to be read as usual). A failure thrown
 * by `onItems` reaches the caller of `push`.
 */
export class ListStream {
  private readonly decoder: { decode(bytes?: Uint8Array, options?: { stream: boolean }): string };
  private phase: Phase = 'head';
  /** Text not yet handed over: the start of the next items, or the answer's end. */
  private text = '';
  /** Where the scan goes on in `text`. */
  private at = 0;
  private depth = 0;
  private seenItem = false;

  constructor(private readonly onItems: (items: JsonValue[]) => void) {
    if (typeof TextDecoder !== 'function') {
      this.phase = 'failed';
      this.decoder = { decode: () => '' };
    } else {
      this.decoder = new TextDecoder('utf-8', { fatal: true });
    }
  }

  /** Reads one part of the answer's bytes. */
  push(bytes: Uint8Array): void {
    if (this.phase === 'failed') return;
    let items: JsonValue[] | null;
    try {
      this.text += this.decoder.decode(bytes, { stream: true });
      items = this.scan();
    } catch {
      this.fail();
      return;
    }
    if (items !== null && items.length > 0) this.onItems(items);
  }

  /** The whole answer has been read as a list and every item handed over. */
  complete(): boolean {
    if (this.phase !== 'tail') return false;
    try {
      this.text += this.decoder.decode();
    } catch {
      this.fail();
      return false;
    }
    if (!/^\s*\}\s*$/.test(this.text)) {
      this.fail();
      return false;
    }
    return true;
  }

  private fail(): void {
    this.phase = 'failed';
    this.text = '';
  }

  /** The items completed by the text read so far, or null when none was. */
  private scan(): JsonValue[] | null {
    if (this.phase === 'head') {
      const head = HEAD.exec(this.text);
      if (head === null) {
        if (this.text.length > HEAD_MAX) this.fail();
        return null;
      }
      this.text = this.text.slice(head[0].length);
      this.phase = 'items';
    }
    if (this.phase === 'tail') {
      if (!/^\s*\}?\s*$/.test(this.text)) this.fail();
      return null;
    }
    if (this.phase !== 'items') return null;
    const text = this.text;
    let depth = this.depth;
    /** The end of the last complete item: a comma between items, or the list's bracket. */
    let end = -1;
    let closed = false;
    /** Where the scan stopped: the text's end, or a text not closed yet (read again later). */
    let stop = text.length;
    const marks = /["{}[\],]/g;
    marks.lastIndex = this.at;
    for (let mark = marks.exec(text); mark !== null; mark = marks.exec(text)) {
      const i = mark.index;
      const c = text.charCodeAt(i);
      if (c === QUOTE) {
        const close = stringEnd(text, i);
        if (close < 0) {
          stop = i;
          break;
        }
        marks.lastIndex = close + 1;
      } else if (c === OPEN_BRACE || c === OPEN_BRACKET) {
        depth++;
      } else if (c === CLOSE_BRACE || c === CLOSE_BRACKET) {
        if (depth === 0) {
          if (c !== CLOSE_BRACKET) throw new SyntaxError('The list is not closed.');
          end = i;
          closed = true;
          stop = i;
          break;
        }
        depth--;
      } else if (depth === 0) {
        end = i;
      }
    }
    this.depth = depth;
    if (end < 0) {
      this.at = stop;
      return null;
    }
    const slice = text.slice(0, end);
    let items: JsonValue[] = [];
    if (slice.trim() === '') {
      // Only an empty list may close with nothing before its bracket.
      if (!closed || this.seenItem) throw new SyntaxError('An item is missing.');
    } else {
      items = JSON.parse(`[${slice}]`) as JsonValue[];
      this.seenItem = true;
    }
    this.text = text.slice(end + 1);
    this.at = closed ? 0 : stop - end - 1;
    if (closed) {
      this.phase = 'tail';
      if (!/^\s*\}?\s*$/.test(this.text)) this.fail();
    }
    return items;
  }
}

/** The index of the quote that closes the JSON text opened at `open`, or -1 when not there yet. */
function stringEnd(text: string, open: number): number {
  let close = text.indexOf('"', open + 1);
  while (close >= 0) {
    let slashes = 0;
    while (text.charCodeAt(close - 1 - slashes) === BACKSLASH) slashes++;
    if (slashes % 2 === 0) return close;
    close = text.indexOf('"', close + 1);
  }
  return -1;
}
