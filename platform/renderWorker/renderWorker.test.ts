// The render port across a real message channel: comlink on both sides, the service in between,
// the worker started through the host as the web app starts its own.
import * as Comlink from 'comlink';
import { clearLogRecord, logRecord } from '../../log/log';
import { RENDER_CANCELLED, type RenderControl, type RenderOutcome, type RenderRequest } from '../../render/request';
import type { RenderPort } from '../../render/renderPort';
import { hostRenderPort, type HostedWorker } from './host';
import { createRenderService, type ServiceThread } from './service';
import { WORKER_READY } from './protocol';

/**
 * The fake context never reads the request, so two fields and a cast are enough; it only has to
 * survive the structured clone.
 */
const REQUEST = { filter: 'kent', image_uri: 'blob:photo' } as RenderRequest;
const JPEG = new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])], { type: 'image/jpeg' });

/** The worker's render context: each render waits for its answer or its abort, reporting one pass first. */
function fakeContext() {
  // `controls` and `finish` gain one entry per `apply_filter` call, in order of arrival, so the
  // same index in both means the same render.
  const controls: (RenderControl | undefined)[] = [];
  const released: string[] = [];
  const finish: ((outcome: RenderOutcome) => void)[] = [];
  const port: RenderPort = {
    initialiseContext: async () => ({ maxTextureSize: 8192 }),
    apply_filter: (_filter, _request, control) =>
      new Promise((resolve) => {
        // The control is recorded and progress reported before `finish` grows, so a test that has
        // waited for `finish` can already rely on `controls`.
        controls.push(control);
        control?.onProgress?.({ done: 1, total: 3 });
        // The abort and `finish` share one `resolve`. A promise settles once, so whichever comes
        // first decides the outcome and the other has no effect.
        control?.signal?.addEventListener('abort', () => resolve(RENDER_CANCELLED));
        finish.push(resolve);
      }),
    releaseSnapshot: (record) => released.push(record.uri),
  };
  return { port, controls, released, finish };
}

/**
 * A worker on a real message channel, started through the host as the web app starts its own:
 * `listens` runs its script to the end (the service exposed, the ready message posted); `never`
 * leaves it a script that did not load, whose `error` event the test fires.
 */
function connect(thread: Partial<ServiceThread> = {}, start: 'listens' | 'never' = 'listens') {
  const context = fakeContext();
  // `port1` is the worker's end, where the service is exposed; `port2` is the end the host holds
  // as if it were the worker.
  const { port1, port2 } = new MessageChannel();
  const service = createRenderService(context.port, {
    glMissing: () => undefined,
    readJpeg: async () => JPEG,
    ...thread,
  });
  let terminated = 0;
  let fallbacks = 0;
  // A port has the messaging methods of a worker but no `terminate`. The one added here only
  // counts its calls, so the channel stays open until `close`.
  const worker = Object.assign(port2, { terminate: () => void terminated++ }) as unknown as HostedWorker;
  const fallback = fakeContext();
  // The fallback is a second fake context, separate from the worker's, so a test can tell which
  // side rendered by looking at whose `finish` or `controls` grew.
  const client = hostRenderPort(worker, () => {
    fallbacks++;
    return fallback.port;
  });
  if (start === 'listens') {
    // The service listens before the ready message goes out, which keeps the promise that
    // `WORKER_READY` makes.
    Comlink.expose(service, port1);
    port1.postMessage(WORKER_READY);
  }
  /** The worker's `error` event: a failed load carries no message, an exception its own. */
  const fire = (message?: string) =>
    port2.dispatchEvent(Object.assign(new Event('error'), message === undefined ? {} : { message }));
  const close = () => {
    // An open port can keep Node's event loop alive, so both ends are closed after each test.
    port1.close();
    port2.close();
  };
  // The counts are handed out as functions because a plain number would be copied here and stay at
  // 0.
  return { context, fallback, client, close, fire, terminated: () => terminated, fallbacks: () => fallbacks };
}

/**
 * Waits on a timer rather than a resolved promise, so that messages on the channel get their turn
 * between checks. It has no limit of its own: a condition that never holds ends as jest's timeout.
 */
const until = async (check: () => boolean) => {
  while (!check()) await new Promise((resolve) => setTimeout(resolve, 1));
};

describe('the render port across the worker boundary', () => {
  let t: ReturnType<typeof connect>;
  // The length of this list numbers the URLs: `push` returns the new length, so the first Blob
  // becomes `blob:here/1` and the second `blob:here/2`.
  let made: Blob[];
  let revoked: string[];
  beforeEach(() => {
    made = [];
    revoked = [];
    // This thread's object URLs, as the browser would make them.
    jest.spyOn(URL, 'createObjectURL').mockImplementation((blob) => `blob:here/${made.push(blob as Blob)}`);
    jest.spyOn(URL, 'revokeObjectURL').mockImplementation((url) => void revoked.push(url));
  });
  afterEach(() => {
    t.close();
    jest.restoreAllMocks();
  });

  it('answers a JPEG made on the other side as an object URL of this one, and frees the other', async () => {
    t = connect();
    expect(await t.client.initialiseContext()).toEqual({ maxTextureSize: 8192 });
    const answer = t.client.apply_filter('kent', REQUEST);
    // The request crosses the channel asynchronously, so `finish[0]` does not exist until the
    // worker's side has been called.
    await until(() => t.context.finish.length === 1);
    t.context.finish[0]({ uri: 'blob:worker-jpeg', width: 4, height: 3 });
    const record = await answer;
    expect(record).toEqual({ uri: 'blob:here/1', width: 4, height: 3 });
    expect(made[0].type).toBe('image/jpeg');
    // The service releases its snapshot in a `finally` before its answer is sent, so the release
    // is already recorded once the answer has arrived.
    expect(t.context.released).toEqual(['blob:worker-jpeg']);
    t.client.releaseSnapshot(record as { uri: string });
    expect(revoked).toEqual(['blob:here/1']);
  });

  it('carries progress over, and turns an abort into a cancel that stops the render there', async () => {
    t = connect();
    const controller = new AbortController();
    const progress: unknown[] = [];
    const answer = t.client.apply_filter('kent', REQUEST, {
      signal: controller.signal,
      onProgress: (p) => progress.push(p),
    });
    // Progress coming back proves the render is under way over there, so the abort below has to
    // travel as a cancel instead of being settled before the request was sent.
    await until(() => progress.length === 1);
    expect(progress).toEqual([{ done: 1, total: 3 }]);
    // This is the signal of the service's own controller, found by the render's number; the
    // caller's signal is a different object on this side.
    expect(t.context.controls[0]?.signal?.aborted).toBe(false);
    controller.abort();
    expect(await answer).toBe(RENDER_CANCELLED);
    expect(t.context.controls[0]?.signal?.aborted).toBe(true);
    // A cancelled render has no snapshot, so the service returns before it reads or releases
    // anything.
    expect(t.context.released).toEqual([]);
  });

  it('answers a render aborted before it was asked for as cancelled, without asking the worker', async () => {
    t = connect();
    await t.client.initialiseContext();
    expect(await t.client.apply_filter('kent', REQUEST, { signal: AbortSignal.abort() })).toBe(RENDER_CANCELLED);
    // Messages keep their order, so a request sent for the aborted render would have arrived
    // before this one and left two controls instead of one.
    const next = t.client.apply_filter('kent', REQUEST);
    await until(() => t.context.finish.length === 1);
    t.context.finish[0]({ uri: 'blob:next' });
    await next;
    expect(t.context.controls).toHaveLength(1);
  });

  it('leaves a render alone when another is aborted', async () => {
    t = connect();
    const first = new AbortController();
    const answers = [
      t.client.apply_filter('kent', REQUEST, { signal: first.signal }),
      t.client.apply_filter('kent', REQUEST, { signal: new AbortController().signal }),
    ];
    // Both renders must be running at once, or the cancel could not show that it picks one by
    // number.
    await until(() => t.context.controls.length === 2);
    first.abort();
    expect(await answers[0]).toBe(RENDER_CANCELLED);
    expect(t.context.controls[1]?.signal?.aborted).toBe(false);
    t.context.finish[1]({ uri: 'blob:second' });
    // The second render gets the first URL, since the cancelled one never made a Blob.
    expect(await answers[1]).toEqual({ uri: 'blob:here/1', width: undefined, height: undefined });
  });

  it('keeps rendering in a worker that throws an exception it did not catch, and logs it', async () => {
    clearLogRecord();
    t = connect();
    // Waiting for this answer puts the start behind us. The same `error` event before the ready
    // message means a failed start and moves rendering to the fallback, as the table below shows.
    expect(await t.client.initialiseContext()).toEqual({ maxTextureSize: 8192 });
    const underWay = t.client.apply_filter('kent', REQUEST);
    await until(() => t.context.finish.length === 1);
    t.fire('TypeError: a timer of the worker failed');
    t.context.finish[0]({ uri: 'blob:worker-jpeg' });
    expect(await underWay).toEqual({ uri: 'blob:here/1', width: undefined, height: undefined });
    const next = t.client.apply_filter('kent', REQUEST);
    await until(() => t.context.finish.length === 2);
    t.context.finish[1]({ uri: 'blob:worker-next' });
    expect(await next).toEqual({ uri: 'blob:here/2', width: undefined, height: undefined });
    // No second GL context: the screens' thread never made one, and the worker keeps its own.
    expect([t.fallbacks(), t.terminated()]).toEqual([0, 0]);
    expect(logRecord()).toContainEqual({
      level: 'error',
      text: 'the render worker threw: TypeError: a timer of the worker failed',
    });
  });

  it.each([
    {
      name: 'the worker has no WebGL2',
      thread: { glMissing: () => 'no OffscreenCanvas WebGL2 in workers' },
      start: 'listens' as const,
      error: undefined,
      reason: 'no OffscreenCanvas WebGL2 in workers',
    },
    {
      name: 'the worker script did not load',
      thread: {},
      start: 'never' as const,
      error: undefined,
      reason: 'the render worker did not start (its script did not load)',
    },
    {
      name: 'the worker script threw as it ran',
      thread: {},
      start: 'never' as const,
      error: 'ReferenceError: window is not defined',
      reason: 'the render worker did not start (ReferenceError: window is not defined)',
    },
  ])(
    'renders on the screens thread, saying so once, and ends the worker, when $name',
    async ({ thread, start, error, reason }) => {
      clearLogRecord();
      t = connect(thread, start);
      // Fired before the first call to the client, so the host has to listen for `error` from the
      // moment it is created.
      if (start === 'never') t.fire(error);
      expect(await t.client.initialiseContext()).toEqual({ maxTextureSize: 8192 });
      const answer = t.client.apply_filter('kent', REQUEST);
      await until(() => t.fallback.finish.length === 1);
      t.fallback.finish[0]({ uri: 'blob:main-thread' });
      // The fallback's record comes back with its own URI, not a `blob:here/` one, because nothing
      // had to cross as a Blob.
      expect(await answer).toEqual({ uri: 'blob:main-thread' });
      expect(t.context.controls).toEqual([]);
      // One fallback for two calls: `initialiseContext` and `apply_filter` share the context made
      // at the first need.
      expect([t.fallbacks(), t.terminated()]).toEqual([1, 1]);
      expect(logRecord().filter((line) => line.text.startsWith('rendering on the main thread'))).toEqual([
        { level: 'debug', text: `rendering on the main thread: ${reason}` },
      ]);
    },
  );
});
