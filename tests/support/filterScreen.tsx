import React from 'react';
import { Provider } from 'react-redux';
import { Map as IMap, fromJS } from 'immutable';
import { act } from '@testing-library/react-native';
import { createFakeServices, type FakeServices } from '../fakes/fakeServices';
import { changeImage, type ImageRecord } from '../../app/imageSlice';
import { changeFilterSuccess } from '../../app/filterSlice';
import { filterNames } from '../../filters/catalogue';
import type { RecipeDefaults } from '../../app/services';
import { createAppStore, type AppStore } from '../../app/store';
import type { FilterParams } from '../../render/request';

export const PHOTO: ImageRecord = { uri: 'file:///photos/harbour.jpg', width: 4000, height: 3000 };

/** A store on fake services with a picked photo; `rendered` puts a finished preview of `filter` in the filter slice. */
export function filterStore(
  options: {
    recipes?: Record<string, RecipeDefaults>;
    /** The picked photo; null for none. */
    photo?: ImageRecord | null;
    rendered?: { filter: string; params: FilterParams };
  } = {},
) {
  const services: FakeServices = createFakeServices(
    options.recipes ?? Object.fromEntries(filterNames.map((name) => [name, {}])),
  );
  const store: AppStore = createAppStore(services);
  const photo = options.photo === undefined ? PHOTO : options.photo;
  if (photo) store.dispatch(changeImage(photo));
  if (options.rendered) {
    const { filter, params } = options.rendered;
    store.dispatch(
      changeFilterSuccess(
        IMap<string, unknown>([
          ['current', filter],
          ['result', fromJS({ uri: `file:///snapshots/${filter}.jpg` })],
          [filter, fromJS({ filter, params })],
        ]),
      ),
    );
  }
  const wrapper = ({ children }: { children: React.ReactNode }) => <Provider store={store}>{children}</Provider>;
  return { store, services, wrapper };
}

/** Lets queued timers of 0 ms (the start of a filter change) and the promises after them run. */
export async function settle() {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}
