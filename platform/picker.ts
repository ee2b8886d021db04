import * as ImagePicker from 'expo-image-picker';
import type { PhotoPicker } from './screenPorts';

const FILE_SCHEME = 'file://';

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
      const path = asset.uri.startsWith(FILE_SCHEME) ? asset.uri.slice(FILE_SCHEME.length) : undefined;
      return { kind: 'photo', photo: { uri: asset.uri, path, width: asset.width, height: asset.height } };
    } catch (error) {
      return { kind: 'error', message: error instanceof Error ? error.message : String(error) };
    }
  },
};
