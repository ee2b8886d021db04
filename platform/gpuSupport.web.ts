/**
 * Why this browser cannot give the filters a WebGL2 context, or undefined when it can. The probe
 * context is let go at once; the app makes its own later.
 */
export function missingGraphics(): string | undefined {
  const canvas = document.createElement('canvas');
  const gl2 = canvas.getContext('webgl2');
  if (gl2) {
    gl2.getExtension('WEBGL_lose_context')?.loseContext();
    return undefined;
  }
  const gl1 = canvas.getContext('webgl');
  if (gl1) {
    gl1.getExtension('WEBGL_lose_context')?.loseContext();
    return 'this browser offers only the older WebGL 1, not WebGL2';
  }
  return 'WebGL is switched off in this browser, or it has no graphics support for it';
}

/** A browser that could not make the context will not make it on a retry: the app says why instead. */
export const CONTEXT_RETRY: boolean = false;
