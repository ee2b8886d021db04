// Platform calls that fail while others are under way: each failure ends in its own slice, is
// logged, and leaves the rest of the state (the export, a save, the rating request) as it was.
import type { Map as IMap } from 'immutable';
import { saveImage } from './saveSlice';
import { shareImage } from './shareSlice';
import { loadDidRate, saveDidRate } from './rateSlice';
import { createTestStore } from '../tests/fakes/testStore';
import { clearLogRecord, logRecord } from '../log/log';

// Jest lifts this call above the imports, which matters because the rate slice reads its build
// settings as soon as it is loaded. The factory uses `require` since the file's imports are not
// available to it at that point.
jest.mock('expo-constants', () => ({ __esModule: true, default: { expoConfig: require('../app.json').expo } }));

const slice = (t: ReturnType<typeof createTestStore>, name: string) =>
  (t.store.getState().get(name) as IMap<string, unknown>).toJS();

// The log record is shared between the cases, and they count its lines exactly.
beforeEach(clearLogRecord);

describe('failures of the platform', () => {
  it('a share the user cancels fails alone, a save at the same time succeeds, and the next share works', async () => {
    const t = createTestStore();
    let finishSave: (answer: { id: string }) => void = () => undefined;
    // The save stays pending until `finishSave` is called, which puts the failing share in the
    // middle of it.
    t.services.gallery.answer = () => new Promise((resolve) => (finishSave = resolve)) as never;
    t.services.share.answer = () => {
      throw Object.assign(new Error('Share canceled'), { name: 'AbortError' });
    };
    const saving = t.store.dispatch(saveImage({ uri: 'file:///export.jpg' }));
    await t.store.dispatch(shareImage({ uri: 'file:///export.jpg' }));
    expect(slice(t, 'share')).toEqual({
      uri: 'file:///export.jpg',
      error: expect.objectContaining({ name: 'AbortError' }),
    });
    // Neither `result` nor `error`: the save is still open and the failed share has not touched
    // it.
    expect(slice(t, 'save')).toEqual({ uri: 'file:///export.jpg' });
    finishSave({ id: 'asset-9' });
    await saving;
    expect(slice(t, 'save')).toEqual({ uri: 'file:///export.jpg', result: { id: 'asset-9' } });
    t.services.share.answer = () => ({ method: 'share_sheet' });
    await t.store.dispatch(shareImage({ uri: 'file:///export.jpg' }));
    // The whole slice is compared, so this also shows that the earlier `error` is gone after a
    // share that works.
    expect(slice(t, 'share')).toEqual({ uri: 'file:///export.jpg', result: { method: 'share_sheet' } });
    expect(logRecord().filter((l) => l.level === 'error' && l.text.includes('Share canceled'))).toHaveLength(1);
  });

  it('a storage that fails on read and on write never throws, and keeps the request due until it works', async () => {
    const t = createTestStore();
    // A load from working, empty storage sets the request to due; this is the state the two
    // failures below must leave alone.
    await t.store.dispatch(loadDidRate());
    t.services.storage.failure = new Error('storage unavailable');
    await expect(t.store.dispatch(loadDidRate())).resolves.toBeUndefined();
    await expect(t.store.dispatch(saveDidRate())).resolves.toBeUndefined();
    expect(slice(t, 'rate')).toEqual({ show_rating_nag: true });
    // The failed save stored nothing, so a later load would still find the request due.
    expect(t.services.storage.values.size).toBe(0);
    t.services.storage.failure = null;
    await t.store.dispatch(saveDidRate());
    expect(slice(t, 'rate')).toEqual({ show_rating_nag: false });
    // One line for the failed load and one for the failed save; the save that works adds none.
    expect(logRecord().filter((l) => l.level === 'error' && l.text.includes('storage unavailable'))).toHaveLength(2);
  });
});
