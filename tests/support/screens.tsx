/*
 * Fakes the platform ports for screen tests and supplies them through a context wrapper. Port
 * calls are recorded in `calls`, and the test steers replies through `answers`, which the ports
 * read at call time.
 */
import React from 'react';
import { ScreenServicesProvider, type ScreenServices } from '../../screens/services';
import type { PermissionAnswer } from '../../platform/permissions';
import type { PickAnswer } from '../../platform/screenPorts';

/** A controllable promise, so a test decides when a platform call answers. */
export function deferred<T>() {
  // The Promise constructor runs its callback synchronously, so both functions are assigned before
  // the return.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Fakes of every screen port, recording their calls. */
export function fakeScreenServices(overrides: Partial<ScreenServices> = {}) {
  const calls = {
    permissions: [] as string[],
    picks: 0,
    opened: [] as string[],
    initialised: 0,
  };
  const answers = {
    permissions: [] as PermissionAnswer[],
    pick: deferred<PickAnswer>(),
  };
  // An override replaces a whole port, so the replaced fake no longer records into `calls`.
  const services: ScreenServices = {
    permissions: {
      requestAndroid: async (permission) => {
        calls.permissions.push(permission);
        // With one answer queued, the first request takes it and the second gets 'granted'.
        return answers.permissions.shift() ?? 'granted';
      },
    },
    photoPicker: {
      pickPhoto: () => {
        calls.picks += 1;
        // Repeated picks share one promise unless the test assigns a new `answers.pick`.
        return answers.pick.promise;
      },
    },
    links: {
      openURL: async (url) => {
        calls.opened.push(url);
      },
    },
    renderContext: {
      initialiseContext: async () => {
        calls.initialised += 1;
      },
      maxTextureSize: () => undefined,
    },
    ...overrides,
  };
  const wrapper = ({ children }: { children: React.ReactNode }) => (
    <ScreenServicesProvider value={services}>{children}</ScreenServicesProvider>
  );
  return { services, calls, answers, wrapper };
}
