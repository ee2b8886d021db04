/** A phone's app is installed whole: there is nothing to keep for offline use. */
export function keepForOffline(): void {}
