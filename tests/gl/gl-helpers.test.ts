import { describe, expect, it } from 'vitest';
import { IDENTITY_FRAGMENT_SHADER, makeDebugContext, GLError } from '../../engine/gl';
import { makeGL, runPass, maxDiff, q8, ONE_STEP } from './harness';

describe('GL helper layer', () => {
  it('the identity pass copies every texel', () => {
    const gl = makeGL();
    const pixels = Array.from({ length: 12 }, (_, i) => [i / 11, 1 - i / 11, (i % 3) / 2, 1]);
    const out = runPass(gl, IDENTITY_FRAGMENT_SHADER, [{ pixels, width: 4, height: 3 }]);
    expect(
      maxDiff(
        out,
        pixels.map((p) => p.map(q8)),
      ),
    ).toBeLessThan(ONE_STEP);
  });

  it('the debug context throws on a real GL error and passes everything else through', () => {
    const raw = makeGL();
    const gl = makeDebugContext(raw, (e) => {
      throw e;
    });
    expect(gl.getParameter(gl.MAX_TEXTURE_SIZE)).toBe(raw.getParameter(raw.MAX_TEXTURE_SIZE));
    expect(gl.canvas).toBe(raw.canvas);
    expect(() => gl.bindTexture(0x1234, null)).toThrow(GLError);
    expect(() => gl.bindTexture(0x1234, null)).toThrow(/INVALID_ENUM after bindTexture/);
  });
});
