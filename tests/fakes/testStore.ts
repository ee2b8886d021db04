import { STATE_EVENT_DELAY_MS } from '../../app/logStateEvent';
import { createFakeServices, type FakeServices } from './fakeServices';
import type { RecipeDefaults } from '../../app/services';
import { createAppStore, type AppStore } from '../../app/store';

/** The catalogue defaults the state tests use. */
export const TEST_RECIPES: Record<string, RecipeDefaults> = {
  elevenses: { default_shadow: 0.15 },
  zero_shadow: { default_shadow: 0 },
  lit: { default_shadow: 0.2, default_light: 0.3 },
  plain: {},
};

export const PHOTO = { uri: 'file:///photos/street.jpg', width: 3000, height: 2000 };

export function createTestStore(): { store: AppStore; services: FakeServices } {
  const services = createFakeServices(TEST_RECIPES);
  return { store: createAppStore(services), services };
}

/** Lets the analytics timers of the actions sent so far fire. */
export const flushEvents = () => new Promise((resolve) => setTimeout(resolve, STATE_EVENT_DELAY_MS + 5));
