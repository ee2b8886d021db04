/** A phone's system draws its own focus highlight. */
export function showFocusRing(): void {}
