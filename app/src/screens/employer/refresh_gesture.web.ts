/** Browsers have no pull-to-refresh on these lists: screens offer an app-bar action instead. */
export const HAS_PULL_TO_REFRESH = false;
