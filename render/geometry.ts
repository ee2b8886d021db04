// Sizing helpers shared by the render context and the screens.

export function fitToBounds(aspect: number, width: number, height: number): { w: number; h: number } {
  if (width / height <= aspect) return { w: width, h: Math.floor(width / aspect) };
  return { w: Math.floor(height * aspect), h: height };
}

export function calculateZoomToFit(width: number, height: number, boundsWidth: number, boundsHeight: number): number {
  return width / height > boundsWidth / boundsHeight ? boundsWidth / width : boundsHeight / height;
}

export function calculateZoomToCover(width: number, height: number, boundsWidth: number, boundsHeight: number): number {
  return width / height > boundsWidth / boundsHeight ? boundsHeight / height : boundsWidth / width;
}

/** n as a 32-bit signed integer with its lowest bit cleared. */
export function evenify(n: number): number {
  return (n | 0) & ~1;
}
