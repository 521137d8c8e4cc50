import { useMemo } from 'react';

import { usePlatform, useSettings } from '../../watch';
import { openExternal, openWhatsAppSupport } from './links';

/**
 * Link actions for buttons. A failure of the device while opening is dropped, so a tap on a
 * link that cannot open simply does nothing.
 */
export function useExternalLinks() {
  const { links } = usePlatform();
  const settings = useSettings();
  return useMemo(
    () => ({
      openExternal: (url: string) => openExternal(links, url).catch(() => undefined),
      openWhatsAppSupport: (message?: string) =>
        openWhatsAppSupport(links, settings, message).catch(() => undefined),
    }),
    [links, settings],
  );
}
