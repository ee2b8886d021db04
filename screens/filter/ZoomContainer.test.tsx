/*
 * Exercises the pan and zoom arithmetic of the container without rendering it. Page coordinates
 * and a starting view go in, and the returned scale and shift are compared with values worked out
 * by hand or with a geometric rule. The cases share no mutable state, so they can run in any
 * order. Limits are multiples of the initial zoom passed in, not absolute scales.
 */
import {
  doubleTapView,
  gestureView,
  keepInBounds,
  zoomAbout,
  ZOOM_LIMITS,
  type TouchPoint,
  type ZoomView,
} from './ZoomContainer';

const at = (...xy: [number, number][]): TouchPoint[] => xy.map(([pageX, pageY]) => ({ pageX, pageY }));

// In the spreading case the distance goes from 100 to 200, so the ratio is 2 and the old shift
// (10, -6) grows to (20, -12). Where both fingers start on one spot the distance is 0; the zoom
// step is skipped, which avoids a division by zero, and only the midpoint's move from 5 to 10
// counts.
describe('gestureView', () => {
  it.each<{ name: string; start: ZoomView; from: TouchPoint[]; to: TouchPoint[]; initial: number; view: ZoomView }>([
    {
      name: 'one finger pans',
      start: { scale: 1.5, x: 3, y: 4 },
      from: at([10, 10]),
      to: at([20, 5]),
      initial: 1.5,
      view: { scale: 1.5, x: 13, y: -1 },
    },
    {
      name: 'two fingers spreading to twice their distance zoom in twice, keeping the shift in proportion',
      start: { scale: 2, x: 10, y: -6 },
      from: at([0, 0], [100, 0]),
      to: at([-50, 0], [150, 0]),
      initial: 2,
      view: { scale: 4, x: 20, y: -12 },
    },
    {
      name: 'two fingers moving together pan by their midpoint',
      start: { scale: 2, x: 0, y: 0 },
      from: at([0, 0], [100, 0]),
      to: at([10, 20], [110, 20]),
      initial: 2,
      view: { scale: 2, x: 10, y: 20 },
    },
    {
      name: 'zoom stops at the most',
      start: { scale: 6, x: 0, y: 0 },
      from: at([-50, 0], [50, 0]),
      to: at([-100, 0], [100, 0]),
      initial: 2,
      view: { scale: 2 * ZOOM_LIMITS.most, x: 0, y: 0 },
    },
    {
      name: 'zoom stops at the least',
      start: { scale: 2, x: 0, y: 0 },
      from: at([-50, 0], [50, 0]),
      to: at([-5, 0], [5, 0]),
      initial: 2,
      view: { scale: 2 * ZOOM_LIMITS.least, x: 0, y: 0 },
    },
    {
      name: 'fingers starting on one spot only pan',
      start: { scale: 2, x: 0, y: 0 },
      from: at([5, 5], [5, 5]),
      to: at([0, 0], [20, 20]),
      initial: 2,
      view: { scale: 2, x: 5, y: 5 },
    },
  ])('$name', ({ start, from, to, initial, view }) => {
    // Fingers starting at the container's centre.
    const origin = {
      x: from.reduce((sum, t) => sum + t.pageX, 0) / from.length,
      y: from.reduce((sum, t) => sum + t.pageY, 0) / from.length,
    };
    // With the origin at the fingers' first midpoint, the new shift reduces to the midpoint's
    // movement plus ratio × old shift. For one finger that is 10 + 3 = 13 and -5 + 4 = -1.
    const next = gestureView(start, from, to, initial, origin);
    expect(next.scale).toBeCloseTo(view.scale, 12);
    expect(next.x).toBeCloseTo(view.x, 12);
    expect(next.y).toBeCloseTo(view.y, 12);
  });
});

describe('gestureView away from the centre', () => {
  it.each([
    { start: { scale: 2, x: 0, y: 0 }, from: at([250, 300], [350, 300]), to: at([220, 320], [400, 320]) },
    { start: { scale: 3, x: -40, y: 25 }, from: at([100, 100], [100, 200]), to: at([90, 60], [110, 260]) },
    { start: { scale: 2.5, x: 10, y: 10 }, from: at([300, 500]), to: at([280, 470]) },
  ])('keeps the point under the fingers under them (%#)', ({ start, from, to }) => {
    // Lies off the starting midpoint of every row, so the terms that cancel in the table above now
    // count. In the first row the scale becomes 3.6 and the shift (-70, 60).
    const origin = { x: 200, y: 350 };
    const mid = (t: TouchPoint[]) => ({
      x: t.reduce((sum, p) => sum + p.pageX, 0) / t.length,
      y: t.reduce((sum, p) => sum + p.pageY, 0) / t.length,
    });
    const a = mid(from);
    const b = mid(to);
    // The content point under the fingers, relative to the unscaled content's centre.
    const p = { x: (a.x - origin.x - start.x) / start.scale, y: (a.y - origin.y - start.y) / start.scale };
    const next = gestureView(start, from, to, 2, origin);
    // A content point appears at origin + shift + scale × point. First row: 200 - 70 + 3.6 × 50 =
    // 310, the new midpoint's x.
    expect(origin.x + next.x + next.scale * p.x).toBeCloseTo(b.x, 9);
    expect(origin.y + next.y + next.scale * p.y).toBeCloseTo(b.y, 9);
  });
});

// At scale 3 the content measures 600 by 300, leaving (600 - 300) / 2 = 150 of travel sideways and
// none vertically.
describe('keepInBounds', () => {
  const content = { width: 200, height: 100 };
  const container = { width: 300, height: 300 };
  it.each<{ name: string; view: ZoomView; held: ZoomView }>([
    {
      name: 'a picture larger than the box pans up to its edges',
      view: { scale: 3, x: 50, y: 0 },
      held: { scale: 3, x: 50, y: 0 },
    },
    {
      name: 'a long drag stops where the edge meets the box',
      view: { scale: 3, x: 900, y: -900 },
      held: { scale: 3, x: 150, y: 0 },
    },
    {
      name: 'a picture smaller than the box stays centred',
      view: { scale: 1, x: 40, y: 40 },
      held: { scale: 1, x: 0, y: 0 },
    },
  ])('$name', ({ view, held }) => {
    // `toEqual` tells 0 from -0, so a side without travel must give a plain 0; clamping -900
    // between -0 and 0 would give -0 and fail.
    expect(keepInBounds(view, content, container)).toEqual(held);
  });
});

describe('zoomAbout and doubleTapView', () => {
  const origin = { x: 100, y: 100 };
  it('keeps the point under the pointer where it was, within the limits', () => {
    // The pointer is 50 right of the centre, so doubling gives 50 - 2 × 50 = -50.
    expect(zoomAbout({ scale: 1, x: 0, y: 0 }, 2, { x: 150, y: 100 }, 1, origin)).toEqual({ scale: 2, x: -50, y: 0 });
    expect(zoomAbout({ scale: 1, x: 0, y: 0 }, 100, origin, 1, origin).scale).toBe(ZOOM_LIMITS.most);
    expect(zoomAbout({ scale: 1, x: 0, y: 0 }, 0.01, origin, 1, origin).scale).toBe(ZOOM_LIMITS.least);
  });

  // From 1.5 the factor is 1.5 × 2 / 1.5 = 2, giving scale 3. A scale of 4 is above 1.5 × 1.01, so
  // the view resets and the tap's position is ignored.
  it.each<{ name: string; view: ZoomView; toggled: ZoomView }>([
    {
      name: 'from the start it zooms to twice about the tap',
      view: { scale: 1.5, x: 0, y: 0 },
      toggled: { scale: 3, x: -50, y: 0 },
    },
    {
      name: 'zoomed in it goes back to the start',
      view: { scale: 4, x: 30, y: 30 },
      toggled: { scale: 1.5, x: 0, y: 0 },
    },
  ])('a double tap: $name', ({ view, toggled }) => {
    expect(doubleTapView(view, { x: 150, y: 100 }, 1.5, origin)).toEqual(toggled);
  });
});
