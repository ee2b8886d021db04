// A batch of several photos counts a photo that fails and goes on; a stop signal ends it, and what the
// closing session then breaks under the photo in hand is the stop, not a failure of that photo.
import type { Headless } from '../platform/headless/driver';
import type { BatchOutcome, renderBatch as RenderBatch } from './batch';
import type { listenForStop as ListenForStop } from './stop';
import type { RenderablePhoto } from './photo';

jest.mock('../platform/headless/driver', () => ({ openHeadless: jest.fn() }));
jest.mock('../platform/headless/browser', () => ({
  endBrowsers: jest.fn(async () => undefined),
  killBrowsers: jest.fn(),
}));

// Not JPEG: a JPEG is decoded by sharp before the page gets it, and these bytes are no photo.
const photo = (i: number): RenderablePhoto => ({
  path: `p${i}.png`,
  bytes: Buffer.from([i]),
  format: 'png',
  mimeType: 'image/png',
  width: 4,
  height: 4,
  orientation: 1,
  upright: { width: 4, height: 4 },
});

type Step = 'addPhoto' | 'render';
const CLOSED = 'the browser closed its connection';

/** A batch of three photos in which the second one's `step` meets `trouble`. */
async function batch(step: Step, trouble: 'a stop signal' | 'a broken photo'): Promise<BatchOutcome> {
  let renderBatch!: typeof RenderBatch;
  let listenForStop!: typeof ListenForStop;
  let openHeadless!: jest.Mock;
  // Each batch has its own stop signal, which stays aborted once a signal came.
  jest.isolateModules(() => {
    ({ renderBatch } = require('./batch'));
    ({ listenForStop } = require('./stop'));
    ({ openHeadless } = require('../platform/headless/driver'));
  });
  const meet = (at: Step, bytes: Buffer) => {
    if (at !== step || bytes[0] !== 1) return;
    if (trouble === 'a broken photo') throw new Error('cannot read the photo p1.png');
    process.emit('SIGINT');
    throw new Error(CLOSED);
  };
  const uris = new Map<string, Buffer>();
  const headless = {
    gl: 'swiftshader',
    glReasons: [],
    maxTextureSize: 4096,
    async addPhoto(bytes: Buffer) {
      meet('addPhoto', bytes);
      uris.set(`photo-${bytes[0]}`, bytes);
      return `photo-${bytes[0]}`;
    },
    async render(uri: string) {
      meet('render', uris.get(uri)!);
      return { bytes: Buffer.from('jpeg'), width: 4, height: 4 };
    },
    removePhoto: async () => undefined,
    close: async () => undefined,
  } as unknown as Headless;
  openHeadless.mockResolvedValue(headless);
  const stopListening = listenForStop();
  try {
    return await renderBatch({
      gl: 'swiftshader',
      photos: [0, 1, 2].map(photo),
      filters: ['mono'],
      request: () => ({}) as never,
      deliver: async () => undefined,
      keepGoing: true,
      progress: false,
      err: { write: () => true },
    });
  } finally {
    stopListening();
  }
}

describe('a batch of photos', () => {
  it.each<[Step, 'a stop signal' | 'a broken photo', Partial<BatchOutcome>]>([
    ['addPhoto', 'a broken photo', { done: 2, failures: ['cannot read the photo p1.png'], notStarted: 0 }],
    ['render', 'a broken photo', { done: 2, failures: ['cannot read the photo p1.png'], notStarted: 0 }],
    ['addPhoto', 'a stop signal', { done: 1, failures: [], stopped: 'SIGINT', notStarted: 2 }],
    ['render', 'a stop signal', { done: 1, failures: [], stopped: 'SIGINT', notStarted: 1 }],
  ])('the second photo’s %s meets %s', async (step, trouble, expected) => {
    expect(await batch(step, trouble)).toMatchObject(expected);
  });
});
