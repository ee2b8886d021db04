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
 * From this API level the system refuses the storage permissions without asking. It needs
 * none there for what we do: the system photo picker hands over the chosen photo, and adding
 * a photo to the gallery is allowed.
 */
export const NO_STORAGE_PERMISSIONS_API_LEVEL = 33;

/** The system permission behind one of ours on the running Android version, or null when it needs none. */
export function systemPermissionFor(permission: AndroidPermissionName, apiLevel: number): Permission | null {
  return apiLevel < NO_STORAGE_PERMISSIONS_API_LEVEL ? PermissionsAndroid.PERMISSIONS[permission] : null;
}

export const systemPermissions: PermissionPort = {
  async requestAndroid(permission, rationale) {
    const system = systemPermissionFor(permission, Number(Platform.Version));
    if (system === null) return 'granted';
    return PermissionsAndroid.request(system, { ...rationale, buttonPositive: 'OK' });
  },
};
