/** A browser has no launch screen: the page's own background shows until the app draws. */
export function holdSystemSplash(): void {}

export function releaseSystemSplash(): void {}
