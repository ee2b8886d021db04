// The app sent to the background on each phone while it renders, or before: the phone's render
// port over a real render context on a recording GL context, with the system's app state as
// react-native reports it. No GL work may reach the GPU while the app is out of the front.
import { Phone, PHONE_MODES } from '../fakes/phone';
import { recordingGl } from '../fakes/recordingGl';
import { createRenderPort } from '../../platform/renderHost.native';
import { createRenderer, type Pipeline } from '../../render/context';
import { createAppRenderer } from '../../render/appRenderer';
import { inProcessRenderPort } from '../../render/renderPort';
import { RENDER_CANCELLED, type RenderRequest } from '../../render/request';
import type { Engine } from '../../engine/programs';
import type { GLProvider } from '../../platform/glProvider';

afterEach(() => jest.restoreAllMocks());

const MODES = PHONE_MODES.filter((m) => m.name === 'Android API 34' || m.name === 'iOS');
const PASSES = 6;

const REQUEST: RenderRequest = {
  image_uri: 'file:///cache/ImagePicker/1.jpg',
  image_w: 4000,
  image_h: 3000,
  aspect_ratio: 4 / 3,
  // The operating size at full fidelity: no climb.
  output_w: 2048,
  output_h: 1536,
  jpeg_quality: 0.75,
  filter: 'plain',
  params: { abstractness: 1, fidelity: 1, shadow: 0, light: 0 },
};

/** A phone, and its render port over a render context whose recipe draws PASSES passes. */
function setup(mode: (typeof MODES)[number], onPass: (index: number) => void = () => undefined) {
  const phone = new Phone(mode);
  phone.install();
  const fake = recordingGl();
  /** GL calls made while the app was out of the front. */
  const outOfFront: string[] = [];
  const gl = new Proxy(fake.gl, {
    get(target, prop) {
      const value = Reflect.get(target, prop);
      if (typeof value !== 'function') return value;
      return (...args: unknown[]) => {
        if (phone.inBackground()) outOfFront.push(String(prop));
        return (value as (...a: unknown[]) => unknown)(...args);
      };
    },
  });
  let snapshots = 0;
  const provider: GLProvider = {
    createContext: async () => gl,
    uploadImage: async () => undefined,
    endFrame: () => undefined,
    snapshot: async () => ({ uri: `file:///cache/GLView/${++snapshots}.jpg` }),
    releaseSnapshot: () => undefined,
  };
  let passes = 0;
  const execute: Pipeline<string> = function* (context) {
    for (let i = 0; i < PASSES; i++) {
      context.gl.drawArrays(context.gl.TRIANGLES, 0, 3);
      onPass(passes++);
      yield;
    }
    return context.fbos[0];
  };
  const renderer = createRenderer({
    provider,
    execute,
    recipes: (name) => name,
    program_args: [],
    initEngine: (raw) => ({ gl: raw, programs: {}, generate_precompile_code: () => '[]' }) as Engine,
    countPasses: () => PASSES,
    // A turn of the event loop after every pass, as a slow phone's pacing gives.
    pacing: { budgetMs: 0, nextTurn: () => new Promise((resolve) => setTimeout(resolve, 0)) },
  });
  const port = createRenderPort(() => inProcessRenderPort(renderer, () => undefined));
  const draws = () => fake.calls.filter((c) => c.op === 'drawArrays').length;
  return { phone, port, outOfFront, draws, fake };
}

const turns = (n: number) => new Promise<void>((resolve) => setTimeout(resolve, n));

/** Waits, a turn at a time, until `reached` holds: a busy machine may take many turns to get there. */
async function until(reached: () => boolean): Promise<void> {
  const deadline = Date.now() + 10_000;
  while (!reached()) {
    if (Date.now() > deadline) throw new Error('the state waited for was never reached');
    await turns(1);
  }
}

/** Whether the render stopped out of the front has released its working set: it then draws no more. */
const released = (outOfFront: string[]) => () => outOfFront.some((op) => op.startsWith('delete'));

describe.each(MODES)('$name: the app leaves the front', (mode) => {
  it('during a render: it stops at its next pass and runs again, from the start, once the app is back', async () => {
    const { phone, port, outOfFront, draws } = setup(mode, (pass) => {
      if (pass === 1) phone.leaveFront();
    });
    const answer = port.apply_filter('plain', REQUEST);
    await until(released(outOfFront));
    await turns(20);
    // Only the stopped render's releases, which expo-gl only queues (addToNextBatch,
    // common/EXWebGLMethodsHelpers.h:117-131) until the next blocking call, once the app is back.
    expect(outOfFront.filter((op) => !op.startsWith('delete'))).toEqual([]);
    expect(draws()).toBe(2);
    phone.comeBack();
    await expect(answer).resolves.toEqual({ uri: 'file:///cache/GLView/1.jpg' });
    expect(draws()).toBe(2 + PASSES);
  });

  it('before a render is asked for: it waits, drawing nothing, until the app is back', async () => {
    const { phone, port, outOfFront, draws } = setup(mode);
    await port.initialiseContext();
    phone.leaveFront();
    const answer = port.apply_filter('plain', REQUEST);
    await turns(20);
    expect(draws()).toBe(0);
    phone.comeBack();
    await expect(answer).resolves.toEqual({ uri: 'file:///cache/GLView/1.jpg' });
    expect(draws()).toBe(PASSES);
    expect(outOfFront).toEqual([]);
  });

  it('before the GL context is made: it is made once the app is back', async () => {
    const { phone, port, fake } = setup(mode);
    phone.leaveFront();
    const started = port.initialiseContext();
    await turns(20);
    expect(fake.calls).toEqual([]);
    phone.comeBack();
    await expect(started).resolves.toEqual(expect.any(Object));
  });

  it('a render given up while it waits answers cancelled and draws nothing', async () => {
    const { phone, port, draws } = setup(mode);
    phone.leaveFront();
    const controller = new AbortController();
    const answer = port.apply_filter('plain', REQUEST, { signal: controller.signal });
    await turns(5);
    controller.abort();
    await expect(answer).resolves.toBe(RENDER_CANCELLED);
    phone.comeBack();
    await turns(5);
    expect(draws()).toBe(0);
  });

  it('a render given up after it was stopped answers cancelled and is not run again', async () => {
    const controller = new AbortController();
    const { phone, port, outOfFront, draws } = setup(mode, (pass) => {
      if (pass === 1) phone.leaveFront();
    });
    const answer = port.apply_filter('plain', REQUEST, { signal: controller.signal });
    await until(released(outOfFront));
    controller.abort();
    phone.comeBack();
    await expect(answer).resolves.toBe(RENDER_CANCELLED);
    expect(draws()).toBe(2);
  });
});

it('iOS: the app made inactive in front (Control Centre) stops drawing too, until it is active again', async () => {
  const ios = MODES.find((m) => m.os === 'ios')!;
  const { phone, port, outOfFront, draws } = setup(ios, (pass) => {
    if (pass === 2) phone.resignActive();
  });
  const answer = port.apply_filter('plain', REQUEST);
  await until(released(outOfFront));
  await turns(20);
  expect(outOfFront.filter((op) => !op.startsWith('delete'))).toEqual([]);
  phone.comeBack();
  await expect(answer).resolves.toEqual({ uri: 'file:///cache/GLView/1.jpg' });
  expect(draws()).toBe(3 + PASSES);
});

describe.each(MODES)('$name: the warm-up', (mode) => {
  it('compiles nothing while the app is out of the front, and goes on once it is back', async () => {
    const phone = new Phone(mode);
    phone.install();
    const fake = recordingGl();
    const compiledOutOfFront: number[] = [];
    let compiled = 0;
    const gl = new Proxy(fake.gl, {
      get(target, prop) {
        const value = Reflect.get(target, prop);
        if (prop !== 'linkProgram' || typeof value !== 'function') return value;
        return (...args: unknown[]) => {
          compiled += 1;
          if (phone.inBackground()) compiledOutOfFront.push(compiled);
          return (value as (...a: unknown[]) => unknown)(...args);
        };
      },
    });
    const provider: GLProvider = {
      createContext: async () => gl,
      uploadImage: async () => undefined,
      endFrame: () => undefined,
      snapshot: async () => ({ uri: 'file:///cache/GLView/1.jpg' }),
      releaseSnapshot: () => undefined,
    };
    const renderer = createAppRenderer(provider);
    const context = await renderer.initialiseContext();
    await until(() => compiled > 0);
    phone.leaveFront();
    const before = compiled;
    await turns(20);
    expect(compiled).toBeGreaterThan(0);
    expect(compiledOutOfFront).toEqual([]);
    phone.comeBack();
    await context.ready;
    expect(compiled).toBeGreaterThan(before);
  });
});
