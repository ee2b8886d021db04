/*
 * Runs the restoring and keeping of the work, and the reuse of an export, through a test store
 * whose fake services record what they are asked. The first group seeds `work.restored`,
 * dispatches `restoreWork` and reads the outcome from the slices or through `keptSettings`. The
 * second attaches `keepWork` and counts storage writes as actions go by. The third counts render
 * calls to tell an export that is shown again from one that is made again. Each case builds its
 * own store.
 */
import { changeImage } from './imageSlice';
import { applyFirstFilter, changeFilter } from './filterSlice';
import { prepareExport, renderExport, showExport } from './renderSlice';
import { keepWork, keptSettings, restoreWork } from './keptWork';
import { createTestStore, PHOTO } from '../tests/fakes/testStore';
import type { KeptSettings } from '../platform/ports';

/**
 * Has the shape `keptSettings` returns, so a round trip can be compared whole. Two entries with
 * one current show that the others come back too. The export size follows the photo's proportions:
 * 1024 * 2000 / 3000 = 682.67, cut to 682.
 */
const KEPT: KeptSettings = {
  image: { width: 3000, height: 2000 },
  filter: {
    current: 'lit',
    lit: { filter: 'lit', params: { abstractness: 2, fidelity: 1, shadow: 0.2, light: 0.3 } },
    elevenses: { filter: 'elevenses', params: { abstractness: 1.5, fidelity: 1, shadow: 0.15, light: 0 } },
  },
  export: { width: 1024, height: 682, dpi: 300 },
};

describe('restoring the kept work', () => {
  it('brings back the photo at its new address, every entry, the current filter and the export size', async () => {
    const t = createTestStore();
    t.services.work.restored = { photoUri: 'blob:kept', settings: KEPT };
    expect(await t.store.dispatch(restoreWork())).toBe(true);
    const state = t.store.getState();
    // The address is checked on its own because `keptSettings` leaves it out: storage holds it
    // beside the settings, as `photoUri`.
    expect(state.get('image')?.toJS()).toEqual({ uri: 'blob:kept', width: 3000, height: 2000 });
    expect(keptSettings(state)).toEqual(KEPT);
    expect(state.get('render')?.toJS()).toEqual({ width: 1024, height: 682, dpi: 300 });
    // A restore is no pick: no change_image event.
    expect(t.services.analytics.events).toEqual([]);
  });

  // Each row gives the kept settings and the filter part expected after the restore. In the first
  // three the entry itself is dropped, and `current` goes with it, since `restoredState` sets
  // `current` only when its entry survived. In the last the 'lit' entry is sound and stays; only
  // the name 'plain', which has no entry, is lost.
  it.each([
    [
      'a filter the catalogue lacks',
      { ...KEPT, filter: { current: 'gone', gone: { filter: 'gone', params: {} } } },
      {},
    ],
    [
      'parameters the renderer refuses',
      { ...KEPT, filter: { current: 'lit', lit: { filter: 'lit', params: { abstractness: 'two' } } } },
      {},
    ],
    [
      'an entry under another name',
      { ...KEPT, filter: { current: 'lit', lit: { filter: 'plain', params: { abstractness: 2 } } } },
      {},
    ],
    [
      'a current filter without its entry',
      { ...KEPT, filter: { current: 'plain', lit: { filter: 'lit', params: { abstractness: 2 } } } },
      { lit: { filter: 'lit', params: { abstractness: 2 } } },
    ],
  ])('leaves out %s', async (_name, settings, filters) => {
    const t = createTestStore();
    t.services.work.restored = { photoUri: 'blob:kept', settings };
    await t.store.dispatch(restoreWork());
    // An empty record, not undefined: the photo is still restored when every filter entry is
    // dropped, otherwise `keptSettings` would answer undefined.
    expect(keptSettings(t.store.getState())?.filter).toEqual(filters);
  });

  it('keeps the export size without a print density the renderer refuses', async () => {
    const t = createTestStore();
    t.services.work.restored = {
      photoUri: 'blob:kept',
      settings: { ...KEPT, export: { width: 1024, height: 682, dpi: 0.5 } },
    };
    await t.store.dispatch(restoreWork());
    // A density of 0.5 makes `checkedDpi` throw; `exportSize` catches that and returns the size
    // alone, so one bad field doesn't cost the whole export size.
    expect(t.store.getState().get('render')?.toJS()).toEqual({ width: 1024, height: 682 });
  });

  it('takes nothing without a photo size, or when a photo has arrived meanwhile', async () => {
    const unsized = createTestStore();
    // Width 0 and no height at all: `isSize` wants two finite numbers above 0, so `restoredState`
    // gives undefined and nothing is dispatched.
    unsized.services.work.restored = { photoUri: 'blob:kept', settings: { ...KEPT, image: { width: 0 } } };
    expect(await unsized.store.dispatch(restoreWork())).toBe(false);
    expect(unsized.store.getState().get('image')?.size).toBe(0);

    const picked = createTestStore();
    picked.services.work.restored = { photoUri: 'blob:kept', settings: KEPT };
    // Deliberately not awaited. The thunk is suspended in `work.restore()` while the pick below
    // goes through, so when it resumes it finds an image address and answers false instead of
    // overwriting the newer photo.
    const restoring = picked.store.dispatch(restoreWork());
    picked.store.dispatch(changeImage(PHOTO));
    expect(await restoring).toBe(false);
    expect(picked.store.getState().getIn(['image', 'uri'])).toBe(PHOTO.uri);
  });

  it('the first preview of a restored photo is its current filter with its parameters; of a new photo, the initial one', async () => {
    const t = createTestStore();
    t.services.work.restored = { photoUri: 'blob:kept', settings: KEPT };
    await t.store.dispatch(restoreWork());
    await t.store.dispatch(applyFirstFilter());
    expect(t.services.render.calls[0].request).toMatchObject({ image_uri: 'blob:kept', filter: 'lit' });
    expect(t.services.render.calls[0].request.params).toEqual({
      abstractness: 2,
      fidelity: 1,
      shadow: 0.2,
      light: 0.3,
    });

    // A pick ends the hold of the restored work: 'lit' was current until here, yet the next first
    // preview is the initial filter, 'elevenses'.
    t.store.dispatch(changeImage(PHOTO));
    await t.store.dispatch(applyFirstFilter());
    expect(t.services.render.calls[1].filter).toBe('elevenses');
  });
});

describe('keeping the work', () => {
  it('keeps the photo once per photo and the settings at each change, nothing before a photo', async () => {
    const t = createTestStore();
    // With `inStep` false nothing counts as already kept, so the first photo must cause a write.
    const stop = keepWork(t.store, t.services.work, false);
    t.store.dispatch(prepareExport({ width: 1024, height: 682 }));
    // An export size alone is not kept: without a photo size `keptSettings` is undefined and the
    // check returns before it reaches the storage.
    expect(t.services.work.writes).toBe(0);
    t.store.dispatch(changeImage(PHOTO));
    // The size prepared before the photo arrived is included, because the write takes the settings
    // from the whole state and not from the action that set it off.
    expect(t.services.work.kept).toEqual({
      photoUri: PHOTO.uri,
      settings: { image: { width: 3000, height: 2000 }, filter: {}, export: { width: 1024, height: 682 } },
    });
    // Held as a promise so that the writes can be counted while the render is still under way; the
    // entry is stored only once the preview lands.
    const done = t.store.dispatch(changeFilter({ filter: 'lit', params: { abstractness: 2 } }));
    // The request and the render's progress change nothing that is kept.
    expect(t.services.work.writes).toBe(1);
    await done;
    expect(t.services.work.writes).toBe(2);
    // Only `abstractness` was passed, but the complete set is kept, so a restore doesn't depend on
    // values filled in later.
    expect(t.services.work.kept.settings?.filter).toEqual({
      current: 'lit',
      lit: { filter: 'lit', params: { abstractness: 2, fidelity: 1, shadow: 0.2, light: 0.3 } },
    });
    // After this the listener is gone: the new photo below would otherwise be a third write.
    stop();
    t.store.dispatch(changeImage({ ...PHOTO, uri: 'file:///photos/other.jpg' }));
    expect(t.services.work.writes).toBe(2);
  });

  it('does not keep again the work it was just given back', async () => {
    const t = createTestStore();
    t.services.work.restored = { photoUri: 'blob:kept', settings: KEPT };
    // The argument is awaited before `keepWork` is entered, so the restore is finished and its
    // `true` becomes `inStep`. The restored address and settings are then the baseline, and the
    // check made at once finds no difference.
    keepWork(t.store, t.services.work, await t.store.dispatch(restoreWork()));
    expect(t.services.work.writes).toBe(0);
    t.store.dispatch(changeImage(PHOTO));
    expect(t.services.work.kept.photoUri).toBe(PHOTO.uri);
  });
});

describe('an export asked for again', () => {
  // Leaves a store with one preview and one export rendered, hence two calls; the cases below
  // count from there.
  async function exported() {
    const t = createTestStore();
    t.store.dispatch(changeImage(PHOTO));
    await t.store.dispatch(changeFilter({ filter: 'lit' }));
    t.store.dispatch(prepareExport({ width: 1024, height: 682 }));
    await t.store.dispatch(showExport({ width: 1024, height: 682 }));
    expect(t.services.render.calls).toHaveLength(2);
    return t;
  }

  it('is shown as made for the same photo, filter, parameters and size', async () => {
    const t = await exported();
    await t.store.dispatch(showExport({ width: 1024, height: 682 }));
    expect(t.services.render.calls).toHaveLength(2);
  });

  type Exported = Awaited<ReturnType<typeof exported>>;
  const SIZE = { width: 1024, height: 682 };
  // Each row gives a change to make after the export and the size then asked for. The first shows
  // that `prepareExport` drops the finished export even when the size is the same; the second
  // changes nothing but the size.
  it.each([
    ['a "Go", which prepares the size afresh', async (t: Exported) => void t.store.dispatch(prepareExport(SIZE)), SIZE],
    ['nothing, at another size', async () => undefined, { width: 2048, height: 1365 }],
    [
      'other parameters',
      async (t: Exported) => void (await t.store.dispatch(changeFilter({ filter: 'lit', params: { shadow: 0.5 } }))),
      SIZE,
    ],
    [
      'another photo',
      async (t: Exported) => void t.store.dispatch(changeImage({ ...PHOTO, uri: 'file:///photos/other.jpg' })),
      SIZE,
    ],
  ])('is made again after %s', async (_name, change, size) => {
    const t = await exported();
    await change(t);
    // Counted after the change, because a change may render by itself: new parameters make a
    // preview, the third call, and the export is then the fourth.
    const before = t.services.render.calls.length;
    await t.store.dispatch(showExport(size));
    expect(t.services.render.calls).toHaveLength(before + 1);
  });

  // `renderExport` takes the very size that `showExport` would answer from the finished export,
  // and still makes a third call.
  it('a plain export render always renders', async () => {
    const t = await exported();
    await t.store.dispatch(renderExport({ width: 1024, height: 682 }));
    expect(t.services.render.calls).toHaveLength(3);
  });
});
