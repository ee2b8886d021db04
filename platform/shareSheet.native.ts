import * as Sharing from 'expo-sharing';
import type { ShareSheet } from './ports';

/**
 * Opens the system share sheet with the JPEG's file URL. The sheet takes a dialog title
 * (Android); it has no subject line, so the subject is not passed on.
 */
export function createShareSheet(): ShareSheet {
  return {
    async share({ uri, title }) {
      if (!(await Sharing.isAvailableAsync())) throw new Error('sharing is not available on this device');
      await Sharing.shareAsync(uri, { dialogTitle: title, mimeType: 'image/jpeg', UTI: 'public.jpeg' });
      return { method: 'share_sheet' };
    },
  };
}

/** The system share sheet takes a file wherever the app runs. */
export function canShareFiles(): boolean {
  return true;
}
