import { log } from '../log/log';

export type AnalyticsValue = string | number | boolean | null;
export type AnalyticsParams = Record<string, AnalyticsValue>;

export interface AnalyticsEvent {
  kind: 'event' | 'screen';
  name: string;
  params: AnalyticsParams;
}

// The analytics port. Nothing leaves the device: the default sink writes to the
// debug log and keeps an in-memory record.
export interface Analytics {
  logEvent(name: string, params: AnalyticsParams): void;
  setCurrentScreen(screenName: string, screenClass: string): void;
}

export class LocalAnalytics implements Analytics {
  readonly events: AnalyticsEvent[] = [];

  logEvent(name: string, params: AnalyticsParams) {
    this.events.push({ kind: 'event', name, params });
    log.debug(`analytics event ${name}`, params);
  }

  setCurrentScreen(screenName: string, screenClass: string) {
    this.events.push({ kind: 'screen', name: screenName, params: { screen_class: screenClass } });
    log.debug(`analytics screen ${screenName}`);
  }
}

export const defaultAnalytics = new LocalAnalytics();
