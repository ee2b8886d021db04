/*
 * Checks the sizing helpers on plain numbers, then runs a small immutable state through the
 * request builders. What `getImageParams` returns is passed on to `getOutputParams`, so the two
 * are tested as a chain.
 */
import { fitToBounds, calculateZoomToCover, calculateZoomToFit, evenify } from './geometry';
import { getFilterParams, getImageParams, getOutputParams } from './request';
import { fromJS } from 'immutable';

describe('geometry', () => {
  // 1365.9 is truncated to 1365 before its lowest bit is cleared, giving 1364; rounding first
  // would give 1366.
  it.each([
    [1365, 1364],
    [1364, 1364],
    [1365.9, 1364],
    [0, 0],
  ])('evenify(%p) = %p', (n, e) => expect(evenify(n)).toBe(e));

  // Bounds of 4096 × 4096 have aspect 1, at most 1.5, so the width stays and the height is
  // floor(4096 / 1.5) = 2730.
  it.each([
    [1.5, 4096, 4096, { w: 4096, h: 2730 }],
    [0.75, 4096, 4096, { w: 3072, h: 4096 }],
    [1, 100, 50, { w: 50, h: 50 }],
  ])('fitToBounds(%p, %p, %p)', (a, w, h, e) => expect(fitToBounds(a, w, h)).toEqual(e));

  it('zooms to fit and to cover', () => {
    expect(calculateZoomToFit(200, 100, 100, 100)).toBe(0.5);
    expect(calculateZoomToCover(200, 100, 100, 100)).toBe(1);
    expect(calculateZoomToFit(100, 200, 100, 100)).toBe(0.5);
    expect(calculateZoomToCover(100, 200, 100, 100)).toBe(1);
  });
});

describe('request builders', () => {
  const state = fromJS({
    image: { uri: 'file:///p.jpg', width: 3000, height: 2000 },
    filter: { current: 'elevenses', elevenses: { filter: 'elevenses', params: { fidelity: 1 } } },
  });

  it('takes the image and leaves preview sides unrounded', () => {
    const image = getImageParams(state);
    expect(image).toEqual({ image_uri: 'file:///p.jpg', image_w: 3000, image_h: 2000, aspect_ratio: 1.5 });
    // Without an explicit size the longer side is 2048; the other stays fractional at about
    // 1365.33, so rounding it in the builder would fail here.
    expect(getOutputParams(image)).toEqual({ output_w: 2048, output_h: 2048 / 1.5, jpeg_quality: 0.75 });
    expect(getOutputParams({ ...image, aspect_ratio: 0.5 })).toEqual({
      output_w: 1024,
      output_h: 2048,
      jpeg_quality: 0.75,
    });
    expect(getOutputParams(image, { width: 4096, height: 2730, jpeg_quality: 0.95 })).toEqual({
      output_w: 4096,
      output_h: 2730,
      jpeg_quality: 0.95,
    });
  });

  it('reads the current filter entry and fails without one', () => {
    expect(getFilterParams(state)).toEqual({ filter: 'elevenses', params: { fidelity: 1 } });
    expect(() => getFilterParams(fromJS({ filter: {} }))).toThrow(/no current filter/);
  });
});
