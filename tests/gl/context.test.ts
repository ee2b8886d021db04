/*
 * Asks an offscreen canvas for a WebGL2 context, which must name its renderer and allow textures
 * at least 4096 wide.
 */
import { describe, expect, it } from 'vitest';

describe('WebGL2 in headless Chromium', () => {
  it('creates a context and reads its renderer', () => {
    const canvas = new OffscreenCanvas(4, 4);
    const gl = canvas.getContext('webgl2');
    expect(gl).not.toBeNull();
    const renderer = gl!.getParameter(gl!.RENDERER) as string;
    expect(renderer.length).toBeGreaterThan(0);
    expect(gl!.getParameter(gl!.MAX_TEXTURE_SIZE)).toBeGreaterThanOrEqual(4096);
  });
});
