// The stop signal alone, for what must see it without the handlers of stop.ts (which clean up the files).

export const STOP_SIGNALS = { SIGHUP: 1, SIGINT: 2, SIGTERM: 15 } as const;
export type StopSignal = keyof typeof STOP_SIGNALS;

export const stopController = new AbortController();
/** Aborted, with the signal's name as its reason, when a stop signal arrives. */
export const stopSignal: AbortSignal = stopController.signal;
