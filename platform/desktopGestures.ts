// A phone has touches only: the responder system handles them, and there is no wheel or mouse.

export function scrollSideways(_node: unknown): () => void {
  return () => undefined;
}

export function wheelZoom(_node: unknown, _onZoom: (factor: number, at: { x: number; y: number }) => void): () => void {
  return () => undefined;
}
