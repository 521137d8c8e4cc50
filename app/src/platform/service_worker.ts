/** The web build's script cache; nothing to do in the Android app, whose code is on the phone. */
export function registerServiceWorker(): void {}
