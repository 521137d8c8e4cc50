import { useState } from 'react';

/** True from the first render in which `open` is true, and from then on. */
export function useOpenedOnce(open: boolean): boolean {
  const [opened, setOpened] = useState(open);
  // Updating the component's own state while it renders: React redraws it at once.
  if (open && !opened) setOpened(true);
  return opened || open;
}
