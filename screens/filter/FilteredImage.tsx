import React from 'react';
import { useDispatch, useSelector, useStore } from 'react-redux';
import { isMap } from 'immutable';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { applyFirstFilter } from '../../app/filterSlice';
import type { AppDispatch, AppState } from '../../app/appState';
import type { SnapshotRecord } from '../../render/request';
import { CrossFader } from './CrossFader';

function hasResult(state: AppState): boolean {
  return state.getIn(['filter', 'result']) !== undefined;
}

/**
 * The filter slice's preview, cross-faded whenever it changes. A photo without a preview gets its
 * first filter when this mounts: the initial one, or for a restored photo the one it was shown in.
 */
export function FilteredImage({ style }: { style?: StyleProp<ViewStyle> }) {
  const store = useStore<AppState>();
  const dispatch = useDispatch<AppDispatch>();
  const result = useSelector((state: AppState) => state.getIn(['filter', 'result']));
  const current = useSelector((state: AppState) => state.getIn(['filter', 'current']));
  React.useEffect(() => {
    if (!hasResult(store.getState())) void dispatch(applyFirstFilter());
  }, [store, dispatch]);
  if (result === undefined) return null;
  const record = (isMap(result) ? result.toJS() : result) as SnapshotRecord;
  // Only the file: an image source that carries a size is drawn at that size on the web.
  // Named as one picture, whichever of the cross-faded images are drawn at the moment.
  return (
    <View style={StyleSheet.absoluteFill} role="img" aria-label={`Your photo in the ${String(current)} filter`}>
      <CrossFader source={{ uri: record.uri }} style={style} />
    </View>
  );
}
