// The rules for renders the app no longer wants: a preview superseded by a newer filter change or
// by a new photo, and an export whose screen was left. Such a render is neither success nor failure,
// and a picture that arrives for it anyway (or for a photo that is no longer current) is dropped.
import { changeImage, CHANGE_IMAGE } from './imageSlice';
import { changeFilter, CHANGE_FILTER_FAILURE, CHANGE_FILTER_SUCCESS } from './filterSlice';
import { cancelExport, prepareExport, renderExport, RENDER_EXPORT_FAILURE, RENDER_EXPORT_SUCCESS } from './renderSlice';
import { createTestStore, flushEvents, PHOTO } from '../tests/fakes/testStore';
import type { Slice } from './slice';
import { RENDER_CANCELLED, type RenderOutcome, type RenderProgress } from '../render/request';
import { fromJS } from 'immutable';

type TestStore = ReturnType<typeof createTestStore>;
/**
 * What the held render gives back: RENDER_CANCELLED, a picture, or a rejection.
 */
type Answer = 'cancelled' | 'picture' | 'failure';
/**
 * A cancelled render changes neither the result nor the error, so the tables below can't name it
 * as something that lands.
 */
type Landed = Exclude<Answer, 'cancelled'>;

/**
 * The uri differs from that of PHOTO, and the uri is what changeFilter compares to decide whether
 * a picture still belongs to the current photo.
 */
const OTHER_PHOTO = { uri: 'file:///photos/other.jpg', width: 1000, height: 1000 };
const PICTURE = { uri: 'file:///snapshots/first.jpg' };

/** The first render waits until `finish` is called; every later one stays under way. */
function heldRenderer(t: TestStore) {
  let finish: (answer: Answer) => void = () => undefined;
  // The held render is recognised by the number of recorded calls, so `calls` must be empty before
  // it starts. With an earlier call in the list it would count as a later one and never end.
  t.services.render.answer = () =>
    t.services.render.calls.length > 1
      ? new Promise<RenderOutcome>(() => undefined)
      : new Promise<RenderOutcome>((resolve, reject) => {
          finish = (answer) => {
            if (answer === 'failure') reject(new Error('GL error 1285'));
            else resolve(answer === 'picture' ? PICTURE : RENDER_CANCELLED);
          };
        });
  // Wrapped in a function because `finish` is assigned only when the renderer is called. Returning
  // the variable itself would hand out the initial one that does nothing.
  return { finish: (answer: Answer) => finish(answer) };
}

const slice = (t: TestStore, name: string) => t.store.getState().get(name) as Slice;
const eventNames = (t: TestStore, prefix: string) =>
  t.services.analytics.events.filter((e) => e.name.startsWith(prefix)).map((e) => e.name);
/**
 * Lets a change dispatched just before reach the renderer: its zero-delay timer was set first and
 * so fires first.
 */
const turn = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('a preview the app no longer wants', () => {
  type Interruption = 'nothing' | 'a newer filter change' | 'a new photo' | 'a photo change the render missed';
  // A newer change is not awaited: heldRenderer leaves its render open for good, so awaiting it
  // would hang the test.
  const interrupt: Record<Interruption, (t: TestStore) => void> = {
    nothing: () => undefined,
    'a newer filter change': (t) => void t.store.dispatch(changeFilter({ filter: 'lit' })),
    'a new photo': (t) => t.store.dispatch(changeImage(OTHER_PHOTO)),
    // Straight to the reducers, as if the give-up had not reached the renderer in time.
    'a photo change the render missed': (t) => t.store.dispatch({ type: CHANGE_IMAGE, payload: fromJS(OTHER_PHOTO) }),
  };

  // `working` tells whether something newer is under way. After a newer change it stays true,
  // while a new photo alone starts no render, so it must return to false. In the last row the
  // signal was not aborted, and only the comparison of the photo's uri keeps the old picture out.
  // Only a picture that arrives and doesn't land is released.
  it.each<[Interruption, Answer, { aborted: boolean; lands?: Landed; working: boolean; released: boolean }]>([
    ['nothing', 'picture', { aborted: false, lands: 'picture', working: false, released: false }],
    ['nothing', 'failure', { aborted: false, lands: 'failure', working: false, released: false }],
    ['nothing', 'cancelled', { aborted: false, working: false, released: false }],
    ['a newer filter change', 'cancelled', { aborted: true, working: true, released: false }],
    ['a newer filter change', 'picture', { aborted: true, working: true, released: true }],
    ['a newer filter change', 'failure', { aborted: true, working: true, released: false }],
    ['a new photo', 'cancelled', { aborted: true, working: false, released: false }],
    ['a new photo', 'picture', { aborted: true, working: false, released: true }],
    ['a new photo', 'failure', { aborted: true, working: false, released: false }],
    ['a photo change the render missed', 'picture', { aborted: false, working: false, released: true }],
  ])('after %s, answered %s', async (interruption, answer, expected) => {
    const t = createTestStore();
    t.store.dispatch(changeImage(PHOTO));
    const held = heldRenderer(t);
    const first = t.store.dispatch(changeFilter({ filter: 'elevenses' }));
    // The render must have started and read the first photo before the interruption; otherwise a
    // photo change would simply be picked up by it.
    await turn();
    interrupt[interruption](t);
    // Checked before the answer, since the give-up has to reach the renderer while it is still at
    // work.
    expect(t.services.render.controls[0]?.signal?.aborted).toBe(expected.aborted);
    held.finish(answer);
    await first;
    await flushEvents();
    const filter = slice(t, 'filter');
    expect(filter.get('working')).toBe(expected.working);
    expect(filter.getIn(['result', 'uri'])).toBe(expected.lands === 'picture' ? PICTURE.uri : undefined);
    expect((filter.get('error') as Error | undefined)?.message).toBe(
      expected.lands === 'failure' ? 'GL error 1285' : undefined,
    );
    const events = { picture: [CHANGE_FILTER_SUCCESS], failure: [CHANGE_FILTER_FAILURE] };
    // A render that was given up sends no event at all, neither success nor failure.
    expect(eventNames(t, 'filter_change')).toEqual(expected.lands ? events[expected.lands] : []);
    expect(t.services.render.released).toEqual(expected.released ? [PICTURE] : []);
  });

  it('a render started after the photo changed reads the new photo and is not given up by it', async () => {
    const t = createTestStore();
    t.store.dispatch(changeImage(PHOTO));
    const done = t.store.dispatch(changeFilter({ filter: 'elevenses' }));
    // No turn passes between the two dispatches, so the change has not yet read a photo when this
    // one arrives.
    t.store.dispatch(changeImage(OTHER_PHOTO));
    await done;
    expect(t.services.render.controls[0]?.signal?.aborted).toBe(false);
    expect(t.services.render.calls[0].request.image_uri).toBe(OTHER_PHOTO.uri);
    // The fake puts the output size into the file name: 2048 by 2048 fits the square second photo,
    // where PHOTO would give a 3:2 size.
    expect(slice(t, 'filter').getIn(['result', 'uri'])).toBe('file:///snapshots/elevenses-2048x2048.jpg');
  });

  it('shows the progress of the wanted preview only, and forgets it when the preview ends', async () => {
    const t = createTestStore();
    t.store.dispatch(changeImage(PHOTO));
    const held = heldRenderer(t);
    const progressOf = (i: number) => t.services.render.controls[i]?.onProgress as (p: RenderProgress) => void;
    void t.store.dispatch(changeFilter({ filter: 'elevenses' }));
    await turn();
    progressOf(0)({ done: 3, total: 40 });
    expect((slice(t, 'filter').get('progress') as Slice).toJS()).toEqual({ done: 3, total: 40 });
    const newer = t.store.dispatch(changeFilter({ filter: 'lit' }));
    // The new request clears the old count at once, before the newer render has begun.
    expect(slice(t, 'filter').has('progress')).toBe(false);
    // A late report from the older render must not appear as progress of the newer one.
    progressOf(0)({ done: 4, total: 40 });
    expect(slice(t, 'filter').has('progress')).toBe(false);
    held.finish('cancelled');
    // Set before the newer change reaches the renderer on a later turn. With the held answer still
    // in place, `await newer` would never finish.
    t.services.render.answer = () => ({ uri: 'file:///snapshots/lit.jpg' });
    await newer;
    expect(slice(t, 'filter').has('progress')).toBe(false);
  });
});

describe('an export the app no longer wants', () => {
  async function exporting() {
    const t = createTestStore();
    t.store.dispatch(changeImage(PHOTO));
    // The preview is rendered before heldRenderer takes over, because the export needs a current
    // filter and the preview has to finish.
    await t.store.dispatch(changeFilter({ filter: 'lit' }));
    const held = heldRenderer(t);
    // Emptied in place, so that the export is the first recorded call and therefore the one
    // heldRenderer holds.
    t.services.render.calls.splice(0);
    t.services.render.controls.splice(0);
    t.store.dispatch(prepareExport({ width: 4096, height: 2730 }));
    const done = t.store.dispatch(renderExport({ width: 4096, height: 2730 }));
    // An export waits 5 ms before it renders, so 10 ms is enough for it to be under way.
    await new Promise((resolve) => setTimeout(resolve, 10));
    // `done` travels inside an object. Returned by itself from an async function it would be
    // awaited there, and the held export could never be finished by the caller.
    return { t, held, done };
  }

  type Interruption = 'staying on the screen' | 'leaving the screen' | 'a newer export';
  const interrupt: Record<Interruption, (t: TestStore) => void> = {
    'staying on the screen': () => undefined,
    'leaving the screen': (t) => t.store.dispatch(cancelExport()),
    'a newer export': (t) => void t.store.dispatch(renderExport({})),
  };

  // `busy` stands for a `progress` key in the render slice. Leaving the screen clears it, while a
  // newer export keeps it there even after the older one has ended.
  it.each<[Interruption, Answer, { lands?: Landed; busy: boolean; released: boolean }]>([
    ['staying on the screen', 'picture', { lands: 'picture', busy: false, released: false }],
    ['staying on the screen', 'failure', { lands: 'failure', busy: false, released: false }],
    ['leaving the screen', 'cancelled', { busy: false, released: false }],
    ['leaving the screen', 'picture', { busy: false, released: true }],
    ['leaving the screen', 'failure', { busy: false, released: false }],
    ['a newer export', 'picture', { busy: true, released: true }],
  ])('%s, answered %s', async (interruption, answer, expected) => {
    const { t, held, done } = await exporting();
    // Progress is present as 0 of 0 before the renderer has reported any passes, so the slice
    // already shows a running export.
    expect((slice(t, 'render').get('progress') as Slice).toJS()).toEqual({ done: 0, total: 0 });
    interrupt[interruption](t);
    held.finish(answer);
    await done;
    await flushEvents();
    const render = slice(t, 'render');
    expect(render.has('progress')).toBe(expected.busy);
    expect(render.getIn(['result', 'uri'])).toBe(expected.lands === 'picture' ? PICTURE.uri : undefined);
    // The failure of an export that was given up must not show up as an error in the slice.
    expect(render.has('error')).toBe(expected.lands === 'failure');
    const events = { picture: [RENDER_EXPORT_SUCCESS], failure: [RENDER_EXPORT_FAILURE] };
    expect(eventNames(t, 'render_export')).toEqual(expected.lands ? events[expected.lands] : []);
    // Of the given-up exports, only those answered with a picture have something to release.
    expect(t.services.render.released).toEqual(expected.released ? [PICTURE] : []);
  });
});
