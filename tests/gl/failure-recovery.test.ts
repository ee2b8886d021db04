// Renders that fail on real WebGL2 — a GL error, a bad request, a photo that does not decode, a
// lost context — fail cleanly, leave no framebuffer or texture behind, and the next render works.
import { describe, expect, it } from 'vitest';
import { createRenderer, type Pipeline } from '../../render/context';
import { scaleOnlyPasses, scaleOnlyPipeline, scaleOnlyRecipes, SCALE_ONLY_FILTER } from '../../render/scalePipeline';
import { RENDER_CANCELLED, type RenderOutcome, type RenderRequest } from '../../render/request';
import { clearLogRecord, logRecord } from '../../log/log';
import { renderedPicture } from '../support/renderedPicture';
import { countedWebGLProvider } from './counting';
import { decodeJpeg, quadrantPhoto, type RGB } from './photos';

/**
 * Every two of these colours differ by at least 180 in some channel, far beyond the tolerance of
 * 16 in expectPicture, so swapped quadrants cannot pass.
 */
const RED: RGB = [220, 30, 30];
const GREEN: RGB = [30, 200, 40];
const BLUE: RGB = [30, 40, 220];
const YELLOW: RGB = [230, 220, 40];

/** A GL error after a step's passes, or before them (where a cancel at the next boundary can stop the render). */
type Fault = 'gl-error' | 'gl-error-first' | 'lose-context' | undefined;

/** A renderer on the web provider whose every context is counted, and whose pipeline can fail on cue. */
function setup() {
  const { provider, contexts } = countedWebGLProvider();
  const fault: { kind: Fault; step: number } = { kind: undefined, step: 1 };
  // Finished calls of execute since the last failOn, counted on across renders.
  let steps = 0;
  // yield* passes the inner pipeline's yields on to the renderer. The faults add no yield of their
  // own, so a step pauses as often as without them.
  const execute: Pipeline<unknown> = function* (context, input, width, height, ...rest) {
    // 0x1234 is no texture target, so GL binds nothing and records INVALID_ENUM, which stays
    // pending until getError reads it. steps has not counted this call yet, hence the + 1.
    if (steps + 1 === fault.step && fault.kind === 'gl-error-first') context.gl.bindTexture(0x1234, null);
    const result = yield* scaleOnlyPipeline(context, input, width, height, ...rest);
    // The increment must stay the first operand: it then runs for every kind of fault, and the
    // lose-context test below relies on the new count.
    if (++steps === fault.step && fault.kind === 'gl-error') context.gl.bindTexture(0x1234, null);
    if (steps === fault.step && fault.kind === 'lose-context') {
      context.gl.getExtension('WEBGL_lose_context')!.loseContext();
      context.gl.bindTexture(context.gl.TEXTURE_2D, null);
    }
    return result;
  };
  const renderer = createRenderer({
    provider,
    execute,
    countPasses: scaleOnlyPasses,
    recipes: scaleOnlyRecipes,
    program_args: [],
  });
  // Restarts the count, so step 1 is the next call of execute. Once a finished step has passed
  // fault.step the equality no longer holds: with step 2, the render after the failure counts on
  // from 3 and runs undisturbed. Step 0 never matches.
  const failOn = (kind: Fault, step: number) => {
    steps = 0;
    Object.assign(fault, { kind, step });
  };
  // Reads the newest context only, and needs one to exist, so call it after a first render. The
  // sizes come from the counted create and delete calls, not from GL, so they can be read after a
  // context loss too.
  const live = () => {
    const counts = contexts[contexts.length - 1];
    return { framebuffers: counts.framebuffers.size, textures: counts.textures.size };
  };
  return { renderer, contexts, failOn, live };
}

/**
 * Halves a 40 × 30 photo to 20 × 15 at the same aspect ratio; over is spread last, so its fields
 * win.
 */
function request(image_uri: string, over: Partial<RenderRequest> = {}): RenderRequest {
  return {
    image_uri,
    image_w: 40,
    image_h: 30,
    aspect_ratio: 4 / 3,
    output_w: 20,
    output_h: 15,
    jpeg_quality: 0.9,
    filter: SCALE_ONLY_FILTER,
    params: { fidelity: 0 },
    ...over,
  };
}

/**
 * The quadrants of the 20 × 15 picture meet at x = 10, y = 7.5. The four samples stay at least 3
 * pixels from those edges, where scaling and JPEG blur the colours. A red of 220 passes from 204
 * to 236, and a flipped or mirrored picture fails.
 */
async function expectPicture(outcome: RenderOutcome) {
  const jpeg = await decodeJpeg(renderedPicture(outcome).uri);
  expect([jpeg.width, jpeg.height]).toEqual([20, 15]);
  const close = (a: RGB, b: RGB) => a.every((v, i) => Math.abs(v - b[i]) <= 16);
  expect(close(jpeg.at(3, 3), RED) && close(jpeg.at(16, 3), GREEN)).toBe(true);
  expect(close(jpeg.at(3, 11), BLUE) && close(jpeg.at(16, 11), YELLOW)).toBe(true);
}

/** After a render: no framebuffer, and the photo's texture only. */
const STEADY = { framebuffers: 0, textures: 1 };
const NOTHING = { framebuffers: 0, textures: 0 };

describe('failed renders on WebGL2', () => {
  it('a context lost during a render fails that render; the next makes a new context and renders', async () => {
    const { renderer, contexts, failOn, live } = setup();
    const uri = await quadrantPhoto(40, 30, [RED, GREEN, BLUE, YELLOW]);
    await expectPicture(await renderer.apply_filter(SCALE_ONLY_FILTER, request(uri)));
    failOn('lose-context', 1);
    await expect(renderer.apply_filter(SCALE_ONLY_FILTER, request(uri, { jpeg_quality: 0.8 }))).rejects.toThrow(
      /CONTEXT_LOST_WEBGL/,
    );
    expect(live().framebuffers).toBe(0);
    failOn(undefined, 0);
    await expectPicture(await renderer.apply_filter(SCALE_ONLY_FILTER, request(uri)));
    // One context from the first render and one to replace the lost one.
    expect(contexts).toHaveLength(2);
    expect(live()).toEqual(STEADY);
  });

  it('a GL error of a render cancelled before it was read is logged as its, and the next render draws', async () => {
    const { renderer, failOn, live } = setup();
    const uri = await quadrantPhoto(40, 30, [RED, GREEN, BLUE, YELLOW]);
    // The log record outlives a single test, and the check below wants exactly one error line.
    clearLogRecord();
    failOn('gl-error-first', 1);
    const controller = new AbortController();
    const cancelled = await renderer.apply_filter(SCALE_ONLY_FILTER, request(uri), {
      signal: controller.signal,
      onProgress: ({ done }) => done === 1 && controller.abort(),
    });
    // A cancelled render resolves with this value instead of rejecting, so its pending GL error
    // reaches no caller and shows only in the log.
    expect(cancelled).toBe(RENDER_CANCELLED);
    failOn(undefined, 0);
    await expectPicture(await renderer.apply_filter(SCALE_ONLY_FILTER, request(uri)));
    expect(logRecord().filter((line) => line.level === 'error')).toEqual([
      { level: 'error', text: expect.stringMatching(/^a cancelled render left GL error INVALID_ENUM in the stage /) },
    ]);
    expect(live()).toEqual(STEADY);
  });

  it('a context lost in a climb step fails the render the same way', async () => {
    const { renderer, contexts, failOn, live } = setup();
    const uri = await quadrantPhoto(40, 30, [RED, GREEN, BLUE, YELLOW]);
    // Step 2 lets the first call of execute finish, so the loss comes with a step's work already
    // done.
    failOn('lose-context', 2);
    await expect(renderer.apply_filter(SCALE_ONLY_FILTER, request(uri))).rejects.toThrow(/CONTEXT_LOST_WEBGL/);
    failOn(undefined, 0);
    await expectPicture(await renderer.apply_filter(SCALE_ONLY_FILTER, request(uri)));
    expect(contexts).toHaveLength(2);
    expect(live()).toEqual(STEADY);
  });

  it('after every kind of failure the live framebuffers and textures return to their steady values', async () => {
    const { renderer, contexts, failOn, live } = setup();
    const uri = await quadrantPhoto(40, 30, [RED, GREEN, BLUE, YELLOW]);
    // The URL can be fetched and claims to be a PNG, so only the decoding fails.
    const undecodable = URL.createObjectURL(new Blob(['not a photo'], { type: 'image/png' }));
    await expectPicture(await renderer.apply_filter(SCALE_ONLY_FILTER, request(uri)));
    expect(live()).toEqual(STEADY);
    // What each leaves alive: no framebuffer, and the photo's texture unless the photo was replaced.
    const photoOnly = STEADY;
    // Each row holds a name, the fault to arm, the request, the expected message and the counts
    // left afterwards. Rows that arm nothing keep the disarmed state set by the unknown filter
    // row, so they must stay after it.
    const failures: [string, () => void, RenderRequest, string | RegExp, typeof STEADY][] = [
      ['a GL error in the first pass', () => failOn('gl-error', 1), request(uri), /INVALID_ENUM/, photoOnly],
      ['a GL error in the climb', () => failOn('gl-error', 2), request(uri), /INVALID_ENUM/, photoOnly],
      [
        'an unknown filter',
        () => failOn(undefined, 0),
        request(uri, { filter: 'nope' }),
        'there is no filter',
        photoOnly,
      ],
      [
        'a NaN parameter',
        () => undefined,
        request(uri, { params: { shadow: Number.NaN } }),
        /shadow is NaN/,
        photoOnly,
      ],
      [
        'an output too large',
        () => undefined,
        request(uri, { output_w: 1e6 }),
        /larger than this GL context/,
        photoOnly,
      ],
      // The photo it replaced is deleted before the new one fails to decode.
      ['a photo that does not decode', () => undefined, request(undecodable), /could not decode the photo/, NOTHING],
    ];
    // All rows share one renderer, so anything a failure leaks would still be counted in the exact
    // comparisons that follow.
    for (const [name, arrange, failing, message, left] of failures) {
      arrange();
      await expect(renderer.apply_filter(failing.filter, failing), name).rejects.toThrow(message);
      expect(live(), name).toEqual(left);
      // After the undecodable photo this render has to upload the good one again, which brings the
      // textures from 0 back to 1.
      await expectPicture(await renderer.apply_filter(SCALE_ONLY_FILTER, request(uri)));
      expect(live(), name).toEqual(STEADY);
    }
    // None of these failures costs the context: the first one serves every render here, unlike
    // after a loss.
    expect(contexts).toHaveLength(1);
  });
});
