import { PermissionsAndroid } from 'react-native';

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

export const systemPermissions: PermissionPort = {
  requestAndroid: (permission, rationale) =>
    PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS[permission], {
      ...rationale,
      buttonPositive: 'OK',
    }),
};
