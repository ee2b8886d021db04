// Whether the app is in front, where it may use the GPU, and waiting until it is.

export interface AppActivity {
  isActive(): boolean;
  /** Calls `listener` with each change of `isActive()` until the returned function is called. */
  onChange(listener: (active: boolean) => void): () => void;
}

/** Resolves true once the app is in front (at once when it is), or false when `signal` aborts first. */
export function whenActive(activity: AppActivity, signal?: AbortSignal): Promise<boolean> {
  if (signal?.aborted) return Promise.resolve(false);
  if (activity.isActive()) return Promise.resolve(true);
  return new Promise((resolve) => {
    const finish = (active: boolean) => {
      stopListening();
      signal?.removeEventListener('abort', onAbort);
      resolve(active);
    };
    const onAbort = () => finish(false);
    const stopListening = activity.onChange((active) => {
      if (active) finish(true);
    });
    signal?.addEventListener('abort', onAbort, { once: true });
  });
}
