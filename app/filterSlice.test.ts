/*
 * Drives filter changes through a test store with a fake renderer and checks the request rendered,
 * the entry stored and the events sent. A change marks the slice as working at once, reads the
 * state on a later turn, and stores its entry and preview only if the render succeeds and is still
 * wanted. Most expectations follow from that order, so tests either await the dispatch or hold its
 * promise to look in between. Render calls are indexed in the order the test made its changes.
 */
import { Map as IMap } from 'immutable';
import { changeImage } from './imageSlice';
import {
  applyInitialFilter,
  changeFilter,
  CHANGE_FILTER_FAILURE,
  CHANGE_FILTER_SUCCESS,
  getDefaultFilterParams,
} from './filterSlice';
import { createTestStore, flushEvents, PHOTO, TEST_RECIPES } from '../tests/fakes/testStore';
import type { RecipeLookup } from './services';
import type { Slice } from './slice';
import type { FilterEntry, SnapshotRecord } from '../render/request';
import { logRecord } from '../log/log';

/**
 * A name without a recipe yields undefined, which is what makes `getDefaultFilterParams` throw.
 */
const lookup: RecipeLookup = (name) => TEST_RECIPES[name];
const filterSlice = (store: ReturnType<typeof createTestStore>['store']) => store.getState().get('filter') as Slice;
/**
 * Undefined until a render of that filter has succeeded, because entries are stored with the
 * preview and not with the request.
 */
const entryOf = (store: ReturnType<typeof createTestStore>['store'], name: string) =>
  (filterSlice(store).get(name) as Slice | undefined)?.toJS() as FilterEntry | undefined;

/**
 * A photo but no filter yet, so the first change a test makes is render call 0.
 */
function started() {
  const t = createTestStore();
  t.store.dispatch(changeImage(PHOTO));
  return t;
}

describe('starting parameters', () => {
  // Shadow 0.1 and light 0 are the fallbacks. They apply through `||`, so a recipe that names 0 as
  // its shadow also starts at 0.1; 0.15, 0.2 and 0.3 come from the recipes.
  it.each([
    ['elevenses', { shadow: 0.15, light: 0 }],
    ['zero_shadow', { shadow: 0.1, light: 0 }],
    ['lit', { shadow: 0.2, light: 0.3 }],
    ['plain', { shadow: 0.1, light: 0 }],
  ])('%s', async (name, thresholds) => {
    expect(getDefaultFilterParams(name, lookup)).toEqual(thresholds);
    const { store } = started();
    await store.dispatch(changeFilter({ filter: name }));
    expect(entryOf(store, name)).toEqual({ filter: name, params: { abstractness: 1.5, fidelity: 1, ...thresholds } });
  });

  // The control keys share the slice with the filter entries, so an entry under one of them would
  // overwrite state such as the current preview.
  it.each(['nope', 'working', 'current', 'result', 'error', ''])('refuses %j', (name) => {
    expect(() => getDefaultFilterParams(name, lookup)).toThrow(/unknown filter/);
  });
});

describe('changeFilter', () => {
  it('sets working at once, renders on a later turn from the state read then, and stores the preview', async () => {
    const { store, services } = started();
    // Not awaited yet: the next checks look at the state between the request and the timer.
    const done = store.dispatch(changeFilter({ filter: 'elevenses' }));
    expect(filterSlice(store).get('working')).toBe(true);
    // A photo picked before the timer fires is the one rendered.
    store.dispatch(changeImage({ uri: 'file:///photos/tall.jpg', width: 2000, height: 3000 }));
    expect(services.render.calls).toEqual([]);
    await done;
    // The long side becomes 2048, so the width is 2048 * 2000 / 3000, about 1365.33. The request
    // carries it unrounded, while the snapshot's name below shows 1365.
    expect(services.render.calls).toEqual([
      {
        filter: 'elevenses',
        request: {
          image_uri: 'file:///photos/tall.jpg',
          image_w: 2000,
          image_h: 3000,
          aspect_ratio: 2000 / 3000,
          output_w: (2048 * 2000) / 3000,
          output_h: 2048,
          jpeg_quality: 0.75,
          filter: 'elevenses',
          params: { abstractness: 1.5, fidelity: 1, shadow: 0.15, light: 0 },
        },
      },
    ]);
    const slice = filterSlice(store);
    expect(slice.get('working')).toBe(false);
    expect(slice.get('current')).toBe('elevenses');
    expect((slice.get('result') as Slice).toJS()).toEqual({ uri: 'file:///snapshots/elevenses-1365x2048.jpg' });
  });

  it('merges a change into the stored entry, nested records too, and renders with the result', async () => {
    const { store, services } = started();
    // Shadow 0.3 replaces the recipe's 0.15. The second change names only the halftone size, so
    // the style "dots" has to survive the merge.
    await store.dispatch(
      changeFilter({ filter: 'elevenses', params: { halftone: { style: 'dots', size: 4 }, shadow: 0.3 } }),
    );
    await store.dispatch(changeFilter({ filter: 'elevenses', params: { abstractness: 2, halftone: { size: 6 } } }));
    const expected = {
      abstractness: 2,
      fidelity: 1,
      shadow: 0.3,
      light: 0,
      halftone: { style: 'dots', size: 6 },
    };
    expect(entryOf(store, 'elevenses')).toEqual({ filter: 'elevenses', params: expected });
    expect(services.render.calls[1].request.params).toEqual(expected);
    // A name only re-renders with the stored parameters.
    await store.dispatch(changeFilter({ filter: 'elevenses' }));
    expect(services.render.calls[2].request.params).toEqual(expected);
  });

  it('clears the preview on a new photo, keeps the entries, and the first filter restores its defaults', async () => {
    const { store, services } = started();
    await store.dispatch(changeFilter({ filter: 'elevenses', params: { abstractness: 3, fidelity: 0.2 } }));
    await store.dispatch(changeFilter({ filter: 'lit' }));
    store.dispatch(changeImage({ uri: 'file:///photos/other.jpg', width: 1000, height: 1000 }));
    const slice = filterSlice(store);
    // The old preview goes with its photo, but `current` and the entries stay.
    expect(slice.has('result')).toBe(false);
    expect(slice.get('current')).toBe('lit');
    expect(entryOf(store, 'elevenses')?.params).toEqual({ abstractness: 3, fidelity: 0.2, shadow: 0.15, light: 0 });
    await store.dispatch(applyInitialFilter());
    expect(services.render.calls[2].request).toMatchObject({ image_uri: 'file:///photos/other.jpg', output_w: 2048 });
    // The initial filter names abstractness 1.5 and fidelity 1 explicitly, which overwrites the
    // stored 3 and 0.2; shadow and light come from the stored entry.
    expect(entryOf(store, 'elevenses')?.params).toEqual({ abstractness: 1.5, fidelity: 1, shadow: 0.15, light: 0 });
  });

  it('keeps the last preview on a failed render, loses the change, and reports the last good entry', async () => {
    const { store, services } = started();
    await store.dispatch(changeFilter({ filter: 'lit', params: { halftone: { style: 'lines' } } }));
    await store.dispatch(changeFilter({ filter: 'elevenses' }));
    // Lets the two success events go out before the renderer starts to fail.
    await flushEvents();
    services.render.answer = () => {
      throw new Error('GL error 1282');
    };
    const before = filterSlice(store);
    await store.dispatch(changeFilter({ filter: 'elevenses', params: { abstractness: 4 } }));
    await store.dispatch(changeFilter({ filter: 'lit', params: { shadow: 0.9 } }));
    await flushEvents();
    const slice = filterSlice(store);
    expect(slice.get('working')).toBe(false);
    expect(slice.get('current')).toBe('elevenses');
    // `toBe` asks for the same object: a failure merges only the error into the slice.
    expect(slice.get('result')).toBe(before.get('result'));
    expect((slice.get('error') as Error).message).toBe('GL error 1282');
    // The entry with abstractness 4 was built for the request only, and 0.9 below is lost in the
    // same way.
    expect(entryOf(store, 'elevenses')?.params.abstractness).toBe(1.5);
    expect(entryOf(store, 'lit')?.params.shadow).toBe(0.2);
    const events = services.analytics.events.filter((e) => e.kind === 'event' && e.name.startsWith('filter_change'));
    const lit = {
      filter: 'lit',
      params_abstractness: 1.5,
      params_fidelity: 1,
      params_shadow: 0.2,
      params_light: 0.3,
      params_halftone_style: 'lines',
    };
    const elevenses = {
      filter: 'elevenses',
      params_abstractness: 1.5,
      params_fidelity: 1,
      params_shadow: 0.15,
      params_light: 0,
    };
    // Both failures report "elevenses", even the one that tried "lit", because the event describes
    // the current filter and "lit" did not become current again.
    expect(events.map((e) => [e.name, e.params])).toEqual([
      [CHANGE_FILTER_SUCCESS, lit],
      [CHANGE_FILTER_SUCCESS, elevenses],
      [CHANGE_FILTER_FAILURE, elevenses],
      [CHANGE_FILTER_FAILURE, elevenses],
    ]);
    // One error line for each failed change; the log is not part of the store, so the message
    // picks them out.
    expect(logRecord().filter((l) => l.level === 'error' && l.text.includes('GL error 1282'))).toHaveLength(2);
  });

  it('renders quick changes separately: each reads the state when it starts; the newer gives up the older', async () => {
    const { store, services } = started();
    const pending: ((snapshot: SnapshotRecord) => void)[] = [];
    // Each render stays open until the test calls its resolver, so the test decides when the two
    // answers arrive.
    services.render.answer = () => new Promise((resolve) => pending.push(resolve));
    const first = store.dispatch(changeFilter({ filter: 'elevenses', params: { abstractness: 2 } }));
    const second = store.dispatch(changeFilter({ filter: 'elevenses', params: { fidelity: 0.5 } }));
    // Queued after the timers of both changes, so both renders have started when it fires.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The second request has abstractness 1.5, not 2: the first change has not landed, so there is
    // no stored entry to merge with.
    expect(services.render.calls.map((c) => c.request.params)).toEqual([
      { abstractness: 2, fidelity: 1, shadow: 0.15, light: 0 },
      { abstractness: 1.5, fidelity: 0.5, shadow: 0.15, light: 0 },
    ]);
    expect(services.render.controls.map((c) => c?.signal?.aborted)).toEqual([true, false]);
    // A renderer that answers the given-up render anyway: its picture is released, and nothing lands.
    pending[0]({ uri: 'file:///first.jpg' });
    await first;
    expect(services.render.released).toEqual([{ uri: 'file:///first.jpg' }]);
    // The given-up render must not end the working state while the newer one is under way.
    expect(filterSlice(store).get('working')).toBe(true);
    expect(entryOf(store, 'elevenses')).toBeUndefined();
    pending[1]({ uri: 'file:///second.jpg' });
    await second;
    expect(filterSlice(store).get('working')).toBe(false);
    expect((filterSlice(store).get('result') as Slice).get('uri')).toBe('file:///second.jpg');
    expect(entryOf(store, 'elevenses')?.params).toEqual({ abstractness: 1.5, fidelity: 0.5, shadow: 0.15, light: 0 });
  });

  it.each([
    ['an unknown name', { filter: 'nope' }, 'nope'],
    ['a control key', { filter: 'result' }, 'result'],
    ['no name', {} as { filter: string }, undefined],
  ])('fails for %s without an entry, and the event names the filter', async (_n, change, named) => {
    const { store, services } = started();
    await store.dispatch(changeFilter(change));
    await flushEvents();
    const slice = filterSlice(store);
    expect(slice.get('working')).toBe(false);
    expect((slice.get('error') as Error).message).toMatch(/unknown filter/);
    // For the control key "result" this also shows that nothing was written under that name.
    expect(slice.keySeq().toArray().sort()).toEqual(['error', 'working']);
    expect(services.render.calls).toEqual([]);
    // The first event comes from the setup's photo. Without a name the filter is undefined, which
    // flattening skips, so the parameters are empty.
    expect(services.analytics.events).toEqual([
      expect.objectContaining({ name: 'change_image' }),
      { kind: 'event', name: CHANGE_FILTER_FAILURE, params: named === undefined ? {} : { filter: named } },
    ]);
  });

  // The filter is a known one, so the name check passes and the missing photo is what fails.
  it('fails clearly before any photo is picked', async () => {
    const { store, services } = createTestStore();
    await store.dispatch(changeFilter({ filter: 'elevenses' }));
    expect((filterSlice(store).get('error') as Error).message).toBe('there is no photo to render');
    expect(services.render.calls).toEqual([]);
  });

  it('logs the photo change with the flattened image record', async () => {
    const { store, services } = started();
    await flushEvents();
    // Flattening leaves a record without nested values as it is, so the parameters equal the
    // photo.
    expect(services.analytics.events).toEqual([{ kind: 'event', name: 'change_image', params: PHOTO }]);
    expect(store.getState().get('image')).toEqual(IMap(PHOTO));
  });
});
