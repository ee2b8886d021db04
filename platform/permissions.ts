import { Platform, PermissionsAndroid, type Permission } from 'react-native';

/** The Android permissions the app asks for, by their system names. */
export type AndroidPermissionName = 'READ_EXTERNAL_STORAGE' | 'WRITE_EXTERNAL_STORAGE';

export interface PermissionRationale {
  title: string;
  message: string;
}

/** The system's answer: only 'granted' lets the caller go on. */
export type PermissionAnswer = 'granted' | 'denied' | 'never_ask_again';

/** Asks the Android system for one runtime permission, showing the rationale first. */
export interface PermissionPort {
  requestAndroid(permission: AndroidPermissionName, rationale: PermissionRationale): Promise<PermissionAnswer>;
}

/**
 * The first API level at which the system refuses each permission without asking an app that
 * targets current Android, and at which the app needs it no more: from API 30 an app adds photos
 * to the gallery through the media store without any permission, and from API 33 the system
 * photo picker hands over the chosen photo without one.
 */
export const NO_PERMISSION_API_LEVEL: Record<AndroidPermissionName, number> = {
  WRITE_EXTERNAL_STORAGE: 30,
  READ_EXTERNAL_STORAGE: 33,
};

/** The system permission behind one of ours on the running Android version, or null when it needs none. */
export function systemPermissionFor(permission: AndroidPermissionName, apiLevel: number): Permission | null {
  return apiLevel < NO_PERMISSION_API_LEVEL[permission] ? PermissionsAndroid.PERMISSIONS[permission] : null;
}

export const systemPermissions: PermissionPort = {
  async requestAndroid(permission, rationale) {
    const system = systemPermissionFor(permission, Number(Platform.Version));
    if (system === null) return 'granted';
    return PermissionsAndroid.request(system, { ...rationale, buttonPositive: 'OK' });
  },
};
