/*
 * Checks the plumbing between an action and its analytics event: flattening a slice into event
 * parameters, finding the active route, merging payloads into a slice, and the delayed event
 * itself. The pure helpers run from tables of input and expected output. The slice tests use a
 * small reducer of their own, alone, in a root reducer and in a full store over fake services.
 */
import { Map as IMap, fromJS } from 'immutable';
import { flattenObject } from './flattenObject';
import { activeRouteName } from './activeRouteName';
import { createRootReducer } from './rootReducer';
import { createAppStore } from './store';
import { mergeDeepRecords, operationTypes, type Action, type Slice } from './slice';
import { LocalAnalytics } from '../platform/analytics';
import { createFakeServices } from '../tests/fakes/fakeServices';

describe('flattenObject', () => {
  it.each([
    [
      'nested records',
      { filter: 'elevenses', params: { abstractness: 1.5, halftone: { style: 'a' } } },
      '_',
      { filter: 'elevenses', params_abstractness: 1.5, params_halftone_style: 'a' },
    ],
    ['lists count positions', { offsets: [3, 4] }, '_', { offsets_0: 3, offsets_1: 4 }],
    ['another separator', { a: { b: 1 } }, '.', { 'a.b': 1 }],
    ['an empty record', {}, '_', {}],
    ['an empty nested record', { a: {}, b: 2 }, '_', { b: 2 }],
    ['null and undefined do not fail', { a: null, b: undefined, c: { d: null } }, '_', { a: null, c_d: null }],
    ['colliding paths: the later wins', { a_b: 1, a: { b: 2 } }, '_', { a_b: 2 }],
    ['an error becomes its message', { error: new Error('no GL') }, '_', { error: 'no GL' }],
  ])('%s', (_name, input, sep, expected) => {
    // `toEqual` treats an undefined field as missing, so the null row holds whether `b` is dropped
    // or kept as undefined; the nulls in `a` and `c_d` must be there.
    expect(flattenObject(input, sep)).toEqual(expected);
  });

  // Compares the key list because `toEqual` on objects ignores order. `y` before `b` shows that
  // keys are not sorted, and the call without a separator relies on `_` as the default.
  it('keeps depth-first insertion order', () => {
    expect(Object.keys(flattenObject({ z: 1, a: { y: 2, b: 3 }, c: 4 }))).toEqual(['z', 'a_y', 'a_b', 'c']);
  });
});

describe('activeRouteName', () => {
  it.each([
    ['no state', undefined, undefined],
    ['the active route', { index: 1, routes: [{ name: 'Home' }, { name: 'Filter' }] }, 'Filter'],
    [
      'the deepest active route of a nested stack',
      {
        index: 0,
        routes: [{ name: 'Main', state: { index: 1, routes: [{ name: 'Home' }, { name: 'Export' }] } }],
      },
      'Export',
    ],
  ])('%s', (_n, state, expected) => {
    expect(activeRouteName(state)).toBe(expected);
  });
});

// A slice written with the pattern, to check the pattern's plumbing.
const T = operationTypes('thing_do');
/**
 * Unlike `replacingReducer`, a request here keeps the slice and sets a flag, so an earlier result
 * is still there when the outcome is merged.
 */
function thingReducer(state: Slice = IMap(), action: Action): Slice {
  switch (action.type) {
    case T.REQUEST:
      return state.set('working', true);
    case T.SUCCESS:
    case T.FAILURE:
      return mergeDeepRecords(state.set('working', false), action.payload);
    default:
      return state;
  }
}

describe('root reducer and slice pattern', () => {
  it('creates every slice empty and lets extra replace or add one by name', () => {
    const reducer = createRootReducer({ thing: thingReducer });
    const state = reducer(undefined, { type: '@@init' });
    expect(state.get('thing')).toEqual(IMap());
    const replaced = createRootReducer({ thing: () => IMap({ replaced: true }) })(undefined, { type: 'x' });
    expect(replaced.getIn(['thing', 'replaced'])).toBe(true);
  });

  it('leaves a slice unchanged on an action it does not handle', () => {
    const reducer = createRootReducer({ thing: thingReducer });
    const state = reducer(undefined, { type: T.REQUEST });
    // `toBe` asks for the same object, so a reducer that returned an equal copy would fail.
    expect(reducer(state, { type: 'unknown' }).get('thing')).toBe(state.get('thing'));
  });

  it('deep-merges: a failure after a success keeps result and adds error; lists are replaced', () => {
    let s: Slice = IMap();
    s = thingReducer(s, { type: T.SUCCESS, payload: fromJS({ result: { uri: 'a.jpg' }, list: [1, 2] }) });
    // The list becomes [3] and not [1, 2, 3], because only maps merge key by key.
    s = thingReducer(s, { type: T.FAILURE, payload: IMap({ error: new Error('boom'), list: fromJS([3]) }) });
    expect(s.getIn(['result', 'uri'])).toBe('a.jpg');
    expect((s.get('error') as Error).message).toBe('boom');
    expect((s.get('list') as { toJS(): unknown }).toJS()).toEqual([3]);
    // A success does not remove the old `error`; the payload names `result` alone, and its `width`
    // joins the `uri` kept from the first success.
    s = thingReducer(s, { type: T.SUCCESS, payload: fromJS({ result: { width: 2 } }) });
    expect(s.get('error')).toBeDefined();
    expect((s.get('result') as Slice).toJS()).toEqual({ uri: 'a.jpg', width: 2 });
  });

  it('logs success and failure events 5 ms later, in order, never on request', () => {
    // Fake timers: the 5 ms is the app's own timer, not a wait a busy machine could stretch.
    jest.useFakeTimers();
    const analytics = new LocalAnalytics();
    const store = createAppStore(
      { ...createFakeServices(), analytics },
      { extra: { thing: thingReducer }, events: { [T.SUCCESS]: { slice: 'thing' }, [T.FAILURE]: { slice: 'thing' } } },
    );
    // Has no entry in `events`, so the middleware logs nothing for it.
    store.dispatch({ type: T.REQUEST });
    store.dispatch({ type: T.SUCCESS, payload: fromJS({ result: { uri: 'a' } }) });
    store.dispatch({ type: T.FAILURE, payload: IMap({ error: new Error('bad') }) });
    expect(analytics.events).toEqual([]);
    jest.advanceTimersByTime(4);
    expect(analytics.events).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(analytics.events.map((e) => e.name)).toEqual([T.SUCCESS, T.FAILURE]);
    // The failure was already reduced when this event was sent, yet its params hold no `error`:
    // the slice is taken at dispatch time, not when the timer fires.
    expect(analytics.events[0].params).toEqual({ working: false, result_uri: 'a' });
    expect(analytics.events[1].params).toMatchObject({ result_uri: 'a', error: 'bad' });
    jest.useRealTimers();
  });
});
