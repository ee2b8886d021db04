// A render worker as the web app's, whose GL contexts are counted: a cancel mid-render and failures
// across the worker boundary, and what each leaves alive.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RENDER_CANCELLED, type RenderRequest } from '../../render/request';
import type { countedWorker } from './countedRenderWorker';
import { picture, request, testPhoto, workerPort } from './renderWorkers';

let photo: string;
beforeAll(async () => {
  photo = await testPhoto();
});
afterAll(() => URL.revokeObjectURL(photo));

describe('a render worker whose contexts are counted', () => {
  const counted = workerPort<typeof countedWorker>(new URL('./countedRenderWorker.ts', import.meta.url));
  afterAll(() => counted.worker.terminate());
  const { port, remote } = counted;

  /**
   * A short render uploads the photo, which stays, and leaves its working set of four framebuffers
   * for the next render of its size: the steady state between renders.
   */
  async function steady() {
    await picture(port, 'vintage', request(photo, 'vintage'));
    return remote.live();
  }

  it('a cancel mid-render stops it at a pass boundary, answers cancelled, and frees all it allocated', async () => {
    const before = await steady();
    expect(before).toEqual({ framebuffers: 4, textures: 5 });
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
    // None gets as far as taking the kept working set; only a new photo that fails to decode costs the old one.
    const photoReplaced = { ...before, textures: before.textures - 1 };
    const failures: [string, RenderRequest, RegExp, typeof before][] = [
      ['an unknown filter', request(photo, 'nosuch'), /there is no filter named "nosuch"/, before],
      ['a NaN parameter', request(photo, 'vintage', { params: { shadow: Number.NaN } }), /shadow is NaN/, before],
      ['a photo that does not decode', request(undecodable, 'vintage'), /could not decode the photo/, photoReplaced],
    ];
    for (const [name, failing, message, left] of failures) {
      await expect(port.apply_filter(failing.filter, failing), name).rejects.toThrow(message);
      expect(await remote.live(), name).toEqual(left);
    }
    URL.revokeObjectURL(undecodable);
    expect(await steady()).toEqual(before);
  }, 120_000);
});
