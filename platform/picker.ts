import * as ImagePicker from 'expo-image-picker';
import { createPhotoCopies } from './photoCopies.native';
import type { PhotoPicker } from './screenPorts';

const FILE_SCHEME = 'file://';

/**
 * The codes of iOS's refusals of a picked photo it cannot open: UIImage cannot decode its data
 * (MediaHandler.swift lines 188-190), or the item provider hands over no data for it
 * (NSItemProvider+Async.swift lines 23-28); expo-modules-core names them after the exception
 * (CodedError.swift, errorCodeFromString).
 */
const UNREADABLE_PICK_CODES = ['ERR_FAILED_CREATING_UI_IMAGE', 'ERR_FAILED_TO_READ_IMAGE'];

const hasSize = (side: number) => Number.isFinite(side) && side > 0;

export const systemPhotoPicker: PhotoPicker = {
  async pickPhoto() {
    try {
      const answer = await ImagePicker.launchImageLibraryAsync({
        mediaTypes: ['images'],
        quality: 1,
        allowsEditing: false,
        base64: false,
        exif: false,
        // iOS: a HEIC photo comes as JPEG, which the GL can upload, rather than as its original file.
        preferredAssetRepresentationMode: ImagePicker.UIImagePickerPreferredAssetRepresentationMode.Compatible,
      });
      const asset = answer.canceled ? undefined : answer.assets[0];
      if (!asset) return { kind: 'cancelled' };
      // A file the device cannot decode still arrives, copied, but without a size: Android reads it
      // with BitmapFactory's bounds, which are -1 when it cannot (DimensionsExporter.kt lines 23-33),
      // iOS's original file gets 0 × 0 (ImageUtils.swift lines 390-401, MediaHandler.swift line 152).
      if (!hasSize(asset.width) || !hasSize(asset.height)) {
        createPhotoCopies().release(asset.uri);
        return { kind: 'unreadable', message: `the picked file ${asset.uri} has no pixel size the device can read` };
      }
      const path = asset.uri.startsWith(FILE_SCHEME) ? asset.uri.slice(FILE_SCHEME.length) : undefined;
      return { kind: 'photo', photo: { uri: asset.uri, path, width: asset.width, height: asset.height } };
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      const code = (error as { code?: unknown } | null)?.code;
      if (typeof code === 'string' && UNREADABLE_PICK_CODES.includes(code)) {
        return { kind: 'unreadable', message: `${code}: ${message}` };
      }
      return { kind: 'error', message };
    }
  },
};
