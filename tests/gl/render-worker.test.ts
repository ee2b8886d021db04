// The web app's render worker on real WebGL2, reached through the render port's client as the web
// app's screens reach it: whole filters drawn the same as on the screens' thread, with their progress.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { getAppRenderer, releaseSnapshot } from '../../platform/appRenderer';
import { inProcessRenderPort } from '../../render/renderPort';
import type { RenderProgress } from '../../render/request';
import { H, picture, request, testPhoto, W, workerPort, type Decoded } from './renderWorkers';

function largestDifference(a: Decoded, b: Decoded): number {
  let worst = 0;
  for (let y = 0; y < a.height; y++)
    for (let x = 0; x < a.width; x++) {
      const [p, q] = [a.at(x, y), b.at(x, y)];
      for (let c = 0; c < 3; c++) worst = Math.max(worst, Math.abs(p[c] - q[c]));
    }
  return worst;
}

let photo: string;
beforeAll(async () => {
  photo = await testPhoto();
});
afterAll(() => URL.revokeObjectURL(photo));

describe("the web app's render worker", () => {
  const shipped = workerPort(new URL('../../platform/renderWorker/app.worker.ts', import.meta.url));
  const screensThread = inProcessRenderPort(getAppRenderer(), releaseSnapshot);
  afterAll(() => shipped.worker.terminate());

  // Flow-guided inking, and graded colour.
  it.each(['rachael', 'vintage'])(
    'draws %s as the screens’ thread draws it, reporting every pass on the way',
    async (filter) => {
      const asked = request(photo, filter);
      const progress: RenderProgress[] = [];
      const inWorker = await picture(shipped.port, filter, asked, progress);
      const onScreensThread = await picture(screensThread, filter, asked);
      expect([inWorker.width, inWorker.height]).toEqual([W, H]);
      expect(largestDifference(inWorker, onScreensThread)).toBeLessThanOrEqual(1);
      // 0 of N first, then one pass at a time up to N, each across the boundary.
      const total = progress[0].total;
      expect(total).toBeGreaterThan(10);
      expect(progress).toEqual(Array.from({ length: total + 1 }, (_, done) => ({ done, total })));
    },
    120_000,
  );
});
