import React from 'react';
import { useDispatch, useSelector, useStore } from 'react-redux';
import { isMap } from 'immutable';
import type { StyleProp, ViewStyle } from 'react-native';
import { applyInitialFilter } from '../../app/filterSlice';
import type { AppDispatch, AppState } from '../../app/appState';
import type { SnapshotRecord } from '../../render/request';
import { CrossFader } from './CrossFader';

function hasResult(state: AppState): boolean {
  return state.getIn(['filter', 'result']) !== undefined;
}

/**
 * The filter slice's preview, cross-faded whenever it changes. A photo without a preview gets
 * the initial filter when this mounts.
 */
export function FilteredImage({ style }: { style?: StyleProp<ViewStyle> }) {
  const store = useStore<AppState>();
  const dispatch = useDispatch<AppDispatch>();
  const result = useSelector((state: AppState) => state.getIn(['filter', 'result']));
  React.useEffect(() => {
    if (!hasResult(store.getState())) void dispatch(applyInitialFilter());
  }, [store, dispatch]);
  if (result === undefined) return null;
  const record = (isMap(result) ? result.toJS() : result) as SnapshotRecord;
  // Only the file: an image source that carries a size is drawn at that size on the web.
  return <CrossFader source={{ uri: record.uri }} style={style} />;
}
