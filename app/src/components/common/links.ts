import type { Settings } from '../../config/settings';
import type { LinkLauncher } from '../../platform/types';
import { whatsAppChatLink } from '../../utils/chat_link';

export { whatsAppChatLink };

/** The support chat's message when the caller brings none. */
export const DEFAULT_SUPPORT_MESSAGE = 'Hello, I need help with Tamboa Employer.';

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
