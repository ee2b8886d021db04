/** A phone's GL is part of the app's own build: there is nothing to check before starting. */
export function missingGraphics(): string | undefined {
  return undefined;
}
