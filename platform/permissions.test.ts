/*
 * Pins the Android versions at which a storage permission stops being requested.
 */
import { systemPermissionFor } from './permissions';

describe('systemPermissionFor', () => {
  // Rows sit on both sides of each limit: writing still asks at 29 but not at 30, reading at 32
  // but not at 33. Null means nothing to request.
  it.each([
    { permission: 'READ_EXTERNAL_STORAGE', api: 28, system: 'android.permission.READ_EXTERNAL_STORAGE' },
    { permission: 'READ_EXTERNAL_STORAGE', api: 32, system: 'android.permission.READ_EXTERNAL_STORAGE' },
    { permission: 'WRITE_EXTERNAL_STORAGE', api: 29, system: 'android.permission.WRITE_EXTERNAL_STORAGE' },
    { permission: 'WRITE_EXTERNAL_STORAGE', api: 30, system: null },
    { permission: 'WRITE_EXTERNAL_STORAGE', api: 32, system: null },
    { permission: 'READ_EXTERNAL_STORAGE', api: 33, system: null },
    { permission: 'WRITE_EXTERNAL_STORAGE', api: 34, system: null },
  ] as const)('$permission on API $api asks for $system', ({ permission, api, system }) => {
    expect(systemPermissionFor(permission, api)).toBe(system);
  });
});
