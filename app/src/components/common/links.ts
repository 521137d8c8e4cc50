import type { Settings } from '../../config/settings';
import type { LinkLauncher } from '../../platform/types';

/** The support chat's message when the caller brings none. */
export const DEFAULT_SUPPORT_MESSAGE = 'Hello, I need help with Tamboa Employer.';

const HIGH_SURROGATE = /[\uD800-\uDBFF]/;
const LOW_SURROGATE = /[\uDC00-\uDFFF]/;

/**
 * The text with every unpaired surrogate replaced by U+FFFD, as a UTF-8 encoder does. Without
 * this, encodeURIComponent throws on a message cut in the middle of an emoji.
 */
function wellFormed(text: string): string {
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
 * WhatsApp's click-to-chat link for a number (international digits without "+") with the
 * message prepared. The message is percent-encoded as a URI component: UTF-8 bytes, upper-case
 * hex, only A–Z a–z 0–9 - _ . ! ~ * ' ( ) kept; a space is %20, a line break %0A.
 */
export function whatsAppChatLink(number: string, message: string): string {
  return `https://wa.me/${number}?text=${encodeURIComponent(wellFormed(message))}`;
}

/** A scheme, a colon and no white space: the shape of an absolute link. */
const ABSOLUTE_LINK = /^[A-Za-z][A-Za-z0-9+.-]*:[^\s]+$/;

/**
 * Opens the link in another application (the browser or the app that handles it) when the
 * device has one that can; otherwise does nothing and reports nothing. Errors of the launcher
 * while opening reach the caller.
 */
export async function openExternal(launcher: LinkLauncher, url: string): Promise<void> {
  const link = url.trim();
  if (!ABSOLUTE_LINK.test(link)) return;
  if (!(await launcher.canOpen(link))) return;
  await launcher.open(link);
}

/** Opens a WhatsApp chat with the support number, with `message` (or the default) prepared. */
export async function openWhatsAppSupport(
  launcher: LinkLauncher,
  settings: Settings,
  message?: string,
): Promise<void> {
  const text = message ?? DEFAULT_SUPPORT_MESSAGE;
  await openExternal(launcher, whatsAppChatLink(settings.supportWhatsApp, text));
}
