/*
 * Runs the export render, the save and the share through a test store with fake services, and
 * checks what each service received, what the slice holds afterwards and which analytics events
 * went out. Tests that need a current filter start from a rendered preview, the others from a new
 * store. Replacing a fake's `answer` steers the operations dispatched after it. A dispatch
 * resolves even when its operation fails, so failures are read from the slice, not caught.
 */
import { changeImage } from './imageSlice';
import { changeFilter } from './filterSlice';
import { prepareExport, renderExport, RENDER_EXPORT_FAILURE, RENDER_EXPORT_SUCCESS } from './renderSlice';
import { clearSave, saveImage, SAVE_IMAGE_FAILURE, SAVE_IMAGE_SUCCESS } from './saveSlice';
import {
  clearShare,
  shareImage,
  SHARE_IMAGE_FAILURE,
  SHARE_IMAGE_SUCCESS,
  SHARE_SUBJECT,
  SHARE_TITLE,
} from './shareSlice';
import { createTestStore, flushEvents, PHOTO } from '../tests/fakes/testStore';
import type { Slice } from './slice';
import type { OutputOptions } from '../render/request';

type TestStore = ReturnType<typeof createTestStore>;
/**
 * Plain records let `toEqual` compare by value, and a stored Error stays an Error. The cast
 * assumes that the slice exists: a misspelt name throws here.
 */
const sliceOf = ({ store }: TestStore, name: string) => (store.getState().get(name) as Slice).toJS();
/**
 * The prefix leaves out the photo and filter events that the setup sends as well.
 */
const eventsOf = ({ services }: TestStore, prefix: string) =>
  services.analytics.events.filter((e) => e.name.startsWith(prefix)).map((e) => [e.name, e.params]);

/** A photo with a rendered preview of "lit" at abstractness 2. */
async function previewed() {
  const t = createTestStore();
  t.store.dispatch(changeImage(PHOTO));
  // A filter becomes current only when its preview lands, so the export tests need this awaited.
  // It is also render call 0 wherever calls are counted.
  await t.store.dispatch(changeFilter({ filter: 'lit', params: { abstractness: 2 } }));
  return t;
}

describe('export render', () => {
  // The last column is the JPEG quality the request must carry: 0 counts as none given and becomes
  // 0.95, while 0.8 passes through.
  it.each<[string, OutputOptions, number]>([
    ['the export quality by default', { width: 4096, height: 2730 }, 0.95],
    ['a zero quality as the default', { width: 4096, height: 2730, jpeg_quality: 0 }, 0.95],
    ['the quality the options name', { width: 4096, height: 2730, jpeg_quality: 0.8 }, 0.8],
    ['the dpi of its print', { width: 4096, height: 2730, dpi: 350 }, 0.95],
  ])('renders the current filter at the size with %s', async (_n, options, quality) => {
    const t = await previewed();
    t.store.dispatch(prepareExport({ width: 4096, height: 2730 }));
    const done = t.store.dispatch(renderExport(options));
    expect(t.services.render.calls).toHaveLength(1);
    await done;
    // Call 0 was the preview. Abstractness 2 comes from its change, fidelity 1 from the default
    // parameters, shadow 0.2 and light 0.3 from the recipe of "lit".
    expect(t.services.render.calls[1]).toEqual({
      filter: 'lit',
      request: {
        image_uri: PHOTO.uri,
        image_w: 3000,
        image_h: 2000,
        aspect_ratio: 1.5,
        filter: 'lit',
        params: { abstractness: 2, fidelity: 1, shadow: 0.2, light: 0.3 },
        output_w: 4096,
        output_h: 2730,
        jpeg_quality: quality,
        keep_metadata: true,
        ...(options.dpi ? { dpi: options.dpi } : {}),
      },
    });
    // The slice keeps the options as given: a quality of 0 stays 0 here although the request
    // carried 0.95.
    expect(sliceOf(t, 'render')).toEqual({
      ...options,
      result: { uri: 'file:///snapshots/lit-4096x2730.jpg' },
    });
    await flushEvents();
    expect(eventsOf(t, 'render_export')).toEqual([
      [RENDER_EXPORT_SUCCESS, { ...options, result_uri: 'file:///snapshots/lit-4096x2730.jpg' }],
    ]);
  });

  it('waits 5 ms before it renders', async () => {
    const t = await previewed();
    // Faked only after the preview, which waits on a timer of its own and would never resolve
    // under a stopped clock.
    jest.useFakeTimers();
    try {
      t.store.dispatch(renderExport({ width: 1024, height: 683 }));
      jest.advanceTimersByTime(4);
      expect(t.services.render.calls).toHaveLength(1);
      jest.advanceTimersByTime(1);
      expect(t.services.render.calls).toHaveLength(2);
    } finally {
      // Restored even when an expectation fails, or the later tests would wait on timers that
      // nobody advances.
      jest.useRealTimers();
    }
  });

  it('fails when no filter has rendered yet, storing the error and sending the event', async () => {
    const t = createTestStore();
    t.store.dispatch(changeImage(PHOTO));
    t.store.dispatch(prepareExport({ width: 2048, height: 1365 }));
    await t.store.dispatch(renderExport({ width: 2048, height: 1365 }));
    await flushEvents();
    // The failure comes before the renderer is reached, and the prepared size stays beside the
    // error.
    expect(t.services.render.calls).toEqual([]);
    expect(sliceOf(t, 'render')).toEqual({ width: 2048, height: 1365, error: expect.any(Error) });
    expect(eventsOf(t, 'render_export')).toEqual([
      [RENDER_EXPORT_FAILURE, { width: 2048, height: 1365, error: 'there is no current filter' }],
    ]);
  });

  it('drops an earlier result and error when a new size is prepared', async () => {
    const t = await previewed();
    t.store.dispatch(prepareExport({ width: 1024, height: 683 }));
    await t.store.dispatch(renderExport({ width: 1024, height: 683 }));
    t.services.render.answer = () => {
      throw new Error('out of memory');
    };
    await t.store.dispatch(renderExport({ width: 1024, height: 683 }));
    // The failed second export leaves the first one's result beside its error; preparing a new
    // size is what drops both.
    expect(Object.keys(sliceOf(t, 'render')).sort()).toEqual(['error', 'height', 'result', 'width']);
    t.store.dispatch(prepareExport({ width: 5120, height: 3413 }));
    expect(sliceOf(t, 'render')).toEqual({ width: 5120, height: 3413 });
  });
});

describe('save', () => {
  it('hands the file to the gallery with what names it, and stores the answer unchanged', async () => {
    const t = await previewed();
    t.store.dispatch(prepareExport({ width: 4096, height: 2730 }));
    // The renderer reports a height of 2728 where 2730 was asked for, so the gallery call below
    // shows that the reported size is the one handed on.
    t.services.render.answer = () => ({ uri: 'file:///snapshots/export.jpg', width: 4096, height: 2728 });
    await t.store.dispatch(renderExport({ width: 4096, height: 2730 }));
    const done = t.store.dispatch(saveImage({ uri: 'file:///snapshots/export.jpg' }));
    expect(sliceOf(t, 'save')).toEqual({ uri: 'file:///snapshots/export.jpg' });
    await done;
    expect(t.services.gallery.calls).toEqual([
      { uri: 'file:///snapshots/export.jpg', filter: 'lit', width: 4096, height: 2728 },
    ]);
    expect(sliceOf(t, 'save')).toEqual({ uri: 'file:///snapshots/export.jpg', result: { id: 'asset-1' } });
    await flushEvents();
    expect(eventsOf(t, 'save_image')).toEqual([
      [SAVE_IMAGE_SUCCESS, { uri: 'file:///snapshots/export.jpg', result_id: 'asset-1' }],
    ]);
  });

  it('stores a failure, and a clear after it leaves the slice empty', async () => {
    const t = createTestStore();
    t.services.gallery.answer = () => {
      throw new Error('permission denied');
    };
    await t.store.dispatch(saveImage({ uri: 'file:///a.jpg' }));
    expect(sliceOf(t, 'save')).toEqual({ uri: 'file:///a.jpg', error: expect.any(Error) });
    // The clear comes before the events are flushed, yet the failure event still carries the uri
    // and the message: its parameters must not be read from the cleared slice.
    t.store.dispatch(clearSave());
    expect(sliceOf(t, 'save')).toEqual({});
    await flushEvents();
    expect(eventsOf(t, 'save_image')).toEqual([
      [SAVE_IMAGE_FAILURE, { uri: 'file:///a.jpg', error: 'permission denied' }],
    ]);
  });

  it('refuses a save without a file, and a new save replaces the old answer', async () => {
    const t = createTestStore();
    await t.store.dispatch(saveImage({ uri: 'file:///a.jpg' }));
    await t.store.dispatch(saveImage({ uri: '' }));
    // The second save fails before it reaches the gallery, so the count stays at 1, and the first
    // save's result is gone from the slice.
    expect(t.services.gallery.calls).toHaveLength(1);
    expect(sliceOf(t, 'save')).toEqual({ uri: '', error: new Error('there is no file to save') });
  });
});

describe('share', () => {
  it.each([
    ['the defaults for only a file', {}, SHARE_TITLE, SHARE_SUBJECT],
    ['the defaults for empty texts', { title: '', subject: '' }, SHARE_TITLE, SHARE_SUBJECT],
    ['the texts given', { title: 'Look', subject: 'At this' }, 'Look', 'At this'],
  ])('opens the share sheet with %s', async (_n, texts, title, subject) => {
    const t = createTestStore();
    await t.store.dispatch(shareImage({ uri: 'file:///b.jpg', ...texts }));
    expect(t.services.share.calls).toEqual([{ uri: 'file:///b.jpg', title, subject }]);
    // Defaults go to the share sheet but not into the slice: with only a file given, the slice
    // holds just the uri and the result.
    expect(sliceOf(t, 'share')).toEqual({ uri: 'file:///b.jpg', ...texts, result: { method: 'share_sheet' } });
  });

  it('keeps the defaults as the texts the user sees', () => {
    // The cases above compare with the constants themselves, so only these literals notice a
    // change of wording.
    expect([SHARE_TITLE, SHARE_SUBJECT]).toEqual(['Awesome Pic!', 'I made this with Tulvane ...']);
  });

  it('stores what the share sheet reports as a failure, sends the event, and clears', async () => {
    const t = createTestStore();
    await t.store.dispatch(shareImage({ uri: 'file:///b.jpg' }));
    t.services.share.answer = () => {
      throw new Error('Share canceled');
    };
    await t.store.dispatch(shareImage({ uri: 'file:///c.jpg' }));
    // No result is left from the share of b.jpg: a new share drops the old answer, even when it
    // then fails.
    expect(sliceOf(t, 'share')).toEqual({ uri: 'file:///c.jpg', error: expect.any(Error) });
    await flushEvents();
    expect(eventsOf(t, 'share_image')).toEqual([
      [SHARE_IMAGE_SUCCESS, { uri: 'file:///b.jpg', result_method: 'share_sheet' }],
      [SHARE_IMAGE_FAILURE, { uri: 'file:///c.jpg', error: 'Share canceled' }],
    ]);
    t.store.dispatch(clearShare());
    expect(sliceOf(t, 'share')).toEqual({});
  });
});
