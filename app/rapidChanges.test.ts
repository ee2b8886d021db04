// Fifty quick filter changes through the store and a real render context on a recording GL
// context: each change gives up the render before it, the renders never interleave their passes,
// a given-up render stops at its next pass and leaves nothing allocated, and the state after the
// last one is the last change's.
import type { Map as IMap } from 'immutable';
import { changeImage } from './imageSlice';
import { changeFilter } from './filterSlice';
import { createFakeServices } from '../tests/fakes/fakeServices';
import { createAppStore } from './store';
import { PHOTO, TEST_RECIPES } from '../tests/fakes/testStore';
import { createRenderer, type Pipeline } from '../render/context';
import type { GLProvider } from '../render/glProvider';
import type { Engine } from '../engine/programs';
import type { FilterEntry } from '../render/request';
import { recordingGl } from '../tests/fakes/recordingGl';

const FILTERS = ['elevenses', 'lit', 'plain'];
const ABSTRACTNESS = [0.75, 1, 1.25, 1.5, 1.75, 2, 2.25];
const CHANGES = 50;

function setup(onPass: (recipe: string) => void = () => undefined) {
  const fake = recordingGl();
  const passes: string[] = [];
  let snapshots = 0;
  const provider: GLProvider = {
    createContext: async () => fake.gl,
    uploadImage: async () => undefined,
    endFrame: () => undefined,
    // Encoding takes longer for some pictures than for others, so answers may come out of order.
    snapshot: () => {
      const uri = `file:///snapshots/${++snapshots}.jpg`;
      passes.push(`snapshot ${uri}`);
      return new Promise((resolve) => setTimeout(() => resolve({ uri }), (snapshots * 7) % 5));
    },
    releaseSnapshot: () => undefined,
  };
  const execute: Pipeline<string> = function* (context, _input, width, height, _scale, recipe, params) {
    passes.push(`${recipe} ${params?.abstractness} ${width}x${height}`);
    onPass(recipe);
    yield;
    return context.fbos[0];
  };
  const renderer = createRenderer({
    provider,
    execute,
    recipes: (name) => (name in TEST_RECIPES || name === '_flow' ? name : undefined),
    program_args: [],
    initEngine: (gl) => ({ gl, programs: {}, generate_precompile_code: () => '[]' }) as Engine,
    countPasses: () => 1,
  });
  const services = { ...createFakeServices(TEST_RECIPES), render: renderer };
  const store = createAppStore(services as never);
  return { store, passes, fake };
}

const changes = Array.from({ length: CHANGES }, (_, i) => ({
  filter: FILTERS[i % FILTERS.length],
  params: { abstractness: ABSTRACTNESS[(i * 3) % ABSTRACTNESS.length], fidelity: 0.5 },
}));
const last = changes[CHANGES - 1];

/** The last change's render: the recipe at the operating size, one climb step, then its snapshot. */
const LAST_RENDER = [
  `${last.filter} ${last.params.abstractness} 1536x1024`,
  `_flow ${last.params.abstractness} 2048x1365.3333333333333`,
  'snapshot file:///snapshots/1.jpg',
];

function expectLastChangeOnly(store: ReturnType<typeof setup>['store'], fake: ReturnType<typeof setup>['fake']) {
  const slice = store.getState().get('filter') as IMap<string, unknown>;
  expect(slice.get('working')).toBe(false);
  expect(slice.get('current')).toBe(last.filter);
  expect((slice.get('result') as IMap<string, unknown>).toJS()).toEqual({ uri: 'file:///snapshots/1.jpg' });
  // Only a preview that landed stores its entry.
  for (const filter of FILTERS) {
    const entry = (slice.get(filter) as IMap<string, unknown> | undefined)?.toJS() as FilterEntry | undefined;
    expect(entry?.params).toEqual(filter === last.filter ? expect.objectContaining(last.params) : undefined);
  }
  expect([...fake.live].filter((o) => o.kind === 'framebuffer')).toEqual([]);
  expect([...fake.live].filter((o) => o.kind === 'texture')).toHaveLength(1);
}

describe('fifty rapid filter changes', () => {
  it('asked at once: only the last renders; the others are given up before their first pass', async () => {
    const { store, passes, fake } = setup();
    store.dispatch(changeImage(PHOTO));
    await Promise.all(changes.map((change) => store.dispatch(changeFilter(change))));
    expect(passes).toEqual(LAST_RENDER);
    expectLastChangeOnly(store, fake);
  });

  it('each asked during the render before it: that render stops after its pass, untouched by the next', async () => {
    let next = 1;
    const settled: Promise<void>[] = [];
    const { store, passes, fake } = setup((recipe) => {
      if (recipe !== '_flow' && next < CHANGES) settled.push(store.dispatch(changeFilter(changes[next++])));
    });
    store.dispatch(changeImage(PHOTO));
    settled.push(store.dispatch(changeFilter(changes[0])));
    for (let i = 0; i < settled.length; i++) await settled[i];
    expect(settled).toHaveLength(CHANGES);
    expect(passes).toEqual([
      ...changes.slice(0, -1).map((change) => `${change.filter} ${change.params.abstractness} 1536x1024`),
      ...LAST_RENDER,
    ]);
    expectLastChangeOnly(store, fake);
  });
});
