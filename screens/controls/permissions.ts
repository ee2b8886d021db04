import { Platform } from 'react-native';
import { systemPermissions, type AndroidPermissionName, type PermissionPort } from '../../platform/permissions';

/** The app's names for the permissions it asks for, with the Android permission behind each. */
export const PERMISSIONS = {
  READ_PHOTOS: 'READ_EXTERNAL_STORAGE',
  WRITE_PHOTOS: 'WRITE_EXTERNAL_STORAGE',
} as const satisfies Record<string, AndroidPermissionName>;

export type AppPermission = (typeof PERMISSIONS)[keyof typeof PERMISSIONS];

export interface PermissionRequest {
  permission: AppPermission;
  /** The rationale message shown before the system asks. */
  reason: string;
}

export const RATIONALE_TITLE = 'Tulvane';

/**
 * Asks for each permission in order and stops at the first that is not granted.
 * Only Android asks at run time; elsewhere the answer is granted at once.
 * The second argument is accepted for callers that pass options, and ignored.
 */
export async function requestPermissions(
  list: readonly PermissionRequest[],
  _options?: unknown,
  port: PermissionPort = systemPermissions,
): Promise<{ granted: boolean }> {
  if (Platform.OS !== 'android') return { granted: true };
  for (const entry of list) {
    const answer = await port.requestAndroid(entry.permission, { title: RATIONALE_TITLE, message: entry.reason });
    if (answer !== 'granted') return { granted: false };
  }
  return { granted: true };
}
