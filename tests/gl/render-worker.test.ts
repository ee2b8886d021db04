// The render context in a dedicated worker on real WebGL2, reached through the render port's client as
// the web app's screens reach it: whole filters drawn the same as on the screens' thread, progress and
// cancels across the boundary, failures with their messages, and what each render leaves alive.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import * as Comlink from 'comlink';
import coffeeUrl from '../fixtures/coffee-96x64.png?url';
import { createWorkerRenderPort } from '../../platform/renderWorker/client';
import type { RenderService } from '../../platform/renderWorker/protocol';
import { getAppRenderer, releaseSnapshot } from '../../render/appRenderer';
import { inProcessRenderPort, type RenderPort } from '../../render/renderPort';
import { RENDER_CANCELLED, renderedPicture, type RenderProgress, type RenderRequest } from '../../render/request';
import type { countedWorker } from './countedRenderWorker';
import { decodeJpeg, type Decoded } from './photos';

const W = 96;
const H = 64;

/** Nothing here may fall back to the screens' thread: that would hide the worker's faults. */
const noFallback = (): RenderPort => {
  throw new Error('the render worker gave no WebGL2 context');
};

function workerPort<Exposed extends RenderService>(url: URL) {
  const worker = new Worker(url, { type: 'module' });
  const remote = Comlink.wrap<Exposed>(worker);
  return { port: createWorkerRenderPort(remote, noFallback), remote, worker };
}

/** A request for the photo at fidelity 0, the smallest working set a render has. */
function request(image_uri: string, filter: string, over: Partial<RenderRequest> = {}): RenderRequest {
  return {
    image_uri,
    image_w: W,
    image_h: H,
    aspect_ratio: W / H,
    output_w: W,
    output_h: H,
    jpeg_quality: 1,
    filter,
    params: { fidelity: 0 },
    ...over,
  };
}

async function picture(port: RenderPort, filter: string, asked: RenderRequest, progress?: RenderProgress[]) {
  const record = renderedPicture(await port.apply_filter(filter, asked, { onProgress: (p) => progress?.push(p) }));
  try {
    return await decodeJpeg(record.uri);
  } finally {
    port.releaseSnapshot(record);
  }
}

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
  photo = URL.createObjectURL(await (await fetch(coffeeUrl)).blob());
});
afterAll(() => URL.revokeObjectURL(photo));

describe("the web app's render worker", () => {
  const shipped = workerPort(new URL('../../platform/renderWorker/app.worker.ts', import.meta.url));
  const screensThread = inProcessRenderPort(getAppRenderer(), releaseSnapshot);
  afterAll(() => shipped.worker.terminate());

  // One filter of each kind of work: a flow chain with inking, a palette poster, a toned photo.
  it.each(['kent', 'popart', 'vintage'])(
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

describe('a render worker whose contexts are counted', () => {
  const counted = workerPort<typeof countedWorker>(new URL('./countedRenderWorker.ts', import.meta.url));
  afterAll(() => counted.worker.terminate());
  const { port, remote } = counted;

  /** A short render uploads the photo, which stays: the steady state between renders. */
  async function steady() {
    await picture(port, 'vintage', request(photo, 'vintage'));
    return remote.live();
  }

  it('a cancel mid-render stops it at a pass boundary, answers cancelled, and frees all it allocated', async () => {
    const before = await steady();
    expect(before).toEqual({ framebuffers: 0, textures: 1 });
    const controller = new AbortController();
    const seen: number[] = [];
    let total = 0;
    const outcome = await port.apply_filter('elevenses', request(photo, 'elevenses'), {
      signal: controller.signal,
      onProgress: ({ done, total: of }) => {
        seen.push(done);
        total = of;
        if (done >= 1) controller.abort();
      },
    });
    expect(outcome).toBe(RENDER_CANCELLED);
    expect(Math.max(...seen)).toBeLessThan(total / 2);
    expect(await remote.live()).toEqual(before);
  }, 120_000);

  it('a failure in the worker arrives with its message, leaves nothing behind, and the next render draws', async () => {
    const before = await steady();
    const undecodable = URL.createObjectURL(new Blob(['not a photo'], { type: 'image/png' }));
    const failures: [string, RenderRequest, RegExp][] = [
      ['an unknown filter', request(photo, 'nosuch'), /there is no filter named "nosuch"/],
      ['a NaN parameter', request(photo, 'vintage', { params: { shadow: Number.NaN } }), /shadow is NaN/],
      ['a photo that does not decode', request(undecodable, 'vintage'), /could not decode the photo/],
    ];
    for (const [name, failing, message] of failures) {
      await expect(port.apply_filter(failing.filter, failing), name).rejects.toThrow(message);
      const live = await remote.live();
      expect(live.framebuffers, name).toBe(0);
      expect(live.textures, name).toBeLessThanOrEqual(before.textures);
      expect(await steady(), name).toEqual(before);
    }
    URL.revokeObjectURL(undecodable);
  }, 120_000);
});
