import type { Analytics } from '../platform/analytics';

/** What the action routines may reach; tests hand in fakes. */
export interface AppServices {
  analytics: Analytics;
}
