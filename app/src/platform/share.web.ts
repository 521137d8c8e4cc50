import { whatsAppChatLink } from '../utils/chat_link';
import type { TextShare } from './types';

/**
 * The browser's share sheet (the Web Share API) where it has one; elsewhere WhatsApp's
 * click-to-chat link with the text and no number, in a new tab, where the user picks the chat.
 * Both need the tap that asked for them, so nothing is awaited before.
 */
export function createTextShare(): TextShare {
  return {
    async shareText(text) {
      const browser = typeof navigator === 'undefined' ? undefined : navigator;
      if (typeof browser?.share === 'function') {
        try {
          await browser.share({ text });
          return 'shared';
        } catch (failure) {
          // Closing the sheet without a choice is no failure.
          if ((failure as { name?: unknown } | null)?.name === 'AbortError') return 'dismissed';
          throw failure;
        }
      }
      window.open(whatsAppChatLink('', text), '_blank', 'noopener,noreferrer');
      return 'shared';
    },
  };
}
