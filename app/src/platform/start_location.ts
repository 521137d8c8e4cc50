/**
 * The location a visit asked for before the router started, or null. On Android the router
 * starts at its initial location itself, and links are handed to it by the system.
 */
export function takeStartLocation(): string | null {
  return null;
}
