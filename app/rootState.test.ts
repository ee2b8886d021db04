/*
 * Pins the slices with their order and the action types that send analytics events. Adding a slice
 * or an event means extending the lists here.
 */
import { Map as IMap } from 'immutable';
import { createRootReducer, DEFAULT_REDUCERS } from './rootReducer';
import { STATE_EVENTS } from './stateEvents';

describe('the state of the app', () => {
  it('starts with every slice empty, in order', () => {
    expect(DEFAULT_REDUCERS.map(([name]) => name)).toEqual(['image', 'filter', 'render', 'save', 'share', 'rate']);
    // An undefined state makes each reducer fall back to its empty default.
    const state = createRootReducer()(undefined, { type: '@@init' });
    expect(state.toJS()).toEqual({ image: {}, filter: {}, render: {}, save: {}, share: {}, rate: {} });
    expect(state.get('filter')).toEqual(IMap());
  });

  it('sends an event for each success and failure and for a photo change, none for the rating', () => {
    // Both lists are sorted, so only membership counts, not the order of registration.
    expect(Object.keys(STATE_EVENTS).sort()).toEqual(
      [
        'change_image',
        'filter_change_success',
        'filter_change_failure',
        'render_export_success',
        'render_export_failure',
        'save_image_success',
        'save_image_failure',
        'share_image_success',
        'share_image_failure',
      ].sort(),
    );
  });
});
