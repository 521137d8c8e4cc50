/** WhatsApp's click-to-chat links. */

const HIGH_SURROGATE = /[\uD800-\uDBFF]/;
const LOW_SURROGATE = /[\uDC00-\uDFFF]/;

/**
 * The text with every unpaired surrogate replaced by U+FFFD, as a UTF-8 encoder does. Without
 * this, encodeURIComponent throws on a message cut in the middle of an emoji.
 */
export function wellFormed(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const ch = text[i];
    if (HIGH_SURROGATE.test(ch)) {
      const next = text[i + 1];
      if (next !== undefined && LOW_SURROGATE.test(next)) {
        out += ch + next;
        i++;
      } else {
        out += '\uFFFD';
      }
    } else if (LOW_SURROGATE.test(ch)) {
      out += '\uFFFD';
    } else {
      out += ch;
    }
  }
  return out;
}

/**
 * WhatsApp's click-to-chat link for a number (international digits without "+"; empty
 * for none, so that the user picks the chat) with the
 * message prepared. The message is percent-encoded as a URI component: UTF-8 bytes, upper-case
 * hex, only A–Z a–z 0–9 - _ . ! ~ * ' ( ) kept; a space is %20, a line break %0A.
 */
export function whatsAppChatLink(number: string, message: string): string {
  return `https://wa.me/${number}?text=${encodeURIComponent(wellFormed(message))}`;
}
