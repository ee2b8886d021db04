// Fifty quick filter changes through the store and a real render context on a recording GL
// context: the renders never interleave their passes, they end in the order they were asked,
// and the state after the last one is the last change's.
import type { Map as IMap } from 'immutable';
import { changeImage } from './imageSlice';
import { changeFilter } from './filterSlice';
import { createFakeServices } from '../tests/fakes/fakeServices';
import { createAppStore } from './store';
import { PHOTO, TEST_RECIPES } from '../tests/fakes/testStore';
import { createRenderer, type Pipeline } from '../render/context';
import type { GLProvider } from '../platform/glProvider';
import type { Engine } from '../engine/programs';
import type { FilterEntry } from '../render/request';
import { recordingGl } from '../tests/fakes/recordingGl';

const FILTERS = ['elevenses', 'lit', 'plain'];
const ABSTRACTNESS = [0.75, 1, 1.25, 1.5, 1.75, 2, 2.25];
const CHANGES = 50;

function setup() {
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
  const execute: Pipeline<string> = (context, _input, width, height, _scale, recipe, params) => {
    passes.push(`${recipe} ${params?.abstractness} ${width}x${height}`);
    return context.fbos[0];
  };
  const renderer = createRenderer({
    provider,
    execute,
    recipes: (name) => (name in TEST_RECIPES || name === '_flow' ? name : undefined),
    program_args: [],
    initEngine: (gl) => ({ gl, programs: {}, generate_precompile_code: () => '[]' }) as Engine,
  });
  const services = { ...createFakeServices(TEST_RECIPES), render: renderer };
  const store = createAppStore(services as never);
  return { store, passes, fake };
}

describe('fifty rapid filter changes', () => {
  it('render one after another in order, and leave the state of the last change', async () => {
    const { store, passes, fake } = setup();
    store.dispatch(changeImage(PHOTO));
    const changes = Array.from({ length: CHANGES }, (_, i) => ({
      filter: FILTERS[i % FILTERS.length],
      params: { abstractness: ABSTRACTNESS[(i * 3) % ABSTRACTNESS.length], fidelity: 0.5 },
    }));
    await Promise.all(changes.map((change) => store.dispatch(changeFilter(change))));

    // Each render: the recipe at the operating size, one climb step, then its snapshot, untouched by others.
    const expected = changes.flatMap((change, i) => [
      `${change.filter} ${change.params.abstractness} 1536x1024`,
      `_flow ${change.params.abstractness} 2048x1365.3333333333333`,
      `snapshot file:///snapshots/${i + 1}.jpg`,
    ]);
    expect(passes).toEqual(expected);

    const slice = store.getState().get('filter') as IMap<string, unknown>;
    const last = changes[CHANGES - 1];
    expect(slice.get('working')).toBe(false);
    expect(slice.get('current')).toBe(last.filter);
    expect((slice.get('result') as IMap<string, unknown>).toJS()).toEqual({ uri: `file:///snapshots/${CHANGES}.jpg` });
    for (const filter of FILTERS) {
      const lastOfFilter = [...changes].reverse().find((c) => c.filter === filter)!;
      const entry = (slice.get(filter) as IMap<string, unknown>).toJS() as unknown as FilterEntry;
      expect(entry.params).toMatchObject(lastOfFilter.params);
    }
    expect([...fake.live].filter((o) => o.kind === 'framebuffer')).toEqual([]);
    expect([...fake.live].filter((o) => o.kind === 'texture')).toHaveLength(1);
  });
});
