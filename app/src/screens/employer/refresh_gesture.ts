/**
 * Whether the device has the pull-to-refresh gesture. Android has it; the web build (sibling
 * file) has not, so its screens offer the reload as an app-bar action instead.
 */
export const HAS_PULL_TO_REFRESH = true;
