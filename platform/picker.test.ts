/*
 * Runs the native picker against a mocked expo-image-picker and checks the options it sends and
 * the answer it makes of each outcome. Each test sets the mock's result before picking, and
 * failures too are expected as resolved answers, not rejections.
 */
import * as ImagePicker from 'expo-image-picker';
import { systemPhotoPicker } from './picker';

// The enum stays real because the picker reads its Compatible member while building the options.
// Without it that read would throw inside the picker's try, and each pick would end as an error
// answer.
jest.mock('expo-image-picker', () => ({
  launchImageLibraryAsync: jest.fn(),
  UIImagePickerPreferredAssetRepresentationMode:
    jest.requireActual('expo-image-picker').UIImagePickerPreferredAssetRepresentationMode,
}));
const launch = ImagePicker.launchImageLibraryAsync as jest.Mock;

describe('the native photo picker', () => {
  // Clears recorded calls and the set result, so no test sees another's.
  afterEach(() => launch.mockReset());

  it('asks for photos only, at full quality, without editing or inline data, in their compatible form', async () => {
    launch.mockResolvedValue({ canceled: true, assets: null });
    await systemPhotoPicker.pickPhoto();
    expect(launch).toHaveBeenCalledWith({
      mediaTypes: ['images'],
      quality: 1,
      allowsEditing: false,
      base64: false,
      exif: false,
      preferredAssetRepresentationMode: 'compatible',
    });
  });

  it.each([
    { name: 'a cancel', answer: { canceled: true, assets: null }, expected: { kind: 'cancelled' } },
    {
      name: 'a local file',
      answer: { canceled: false, assets: [{ uri: 'file:///data/user/0/cache/p.jpg', width: 4032, height: 3024 }] },
      expected: {
        kind: 'photo',
        photo: { uri: 'file:///data/user/0/cache/p.jpg', path: '/data/user/0/cache/p.jpg', width: 4032, height: 3024 },
      },
    },
    {
      name: 'a photo without a file path',
      answer: { canceled: false, assets: [{ uri: 'ph://A1B2', width: 10, height: 20 }] },
      expected: { kind: 'photo', photo: { uri: 'ph://A1B2', path: undefined, width: 10, height: 20 } },
    },
  ])('answers $name', async ({ answer, expected }) => {
    launch.mockResolvedValue(answer);
    await expect(systemPhotoPicker.pickPhoto()).resolves.toEqual(expected);
  });

  // The code property decides the kind, not the message, which is the same for both codes.
  it.each(['ERR_FAILED_CREATING_UI_IMAGE', 'ERR_FAILED_TO_READ_IMAGE'])(
    'answers unreadable when iOS cannot open the picked photo (%s)',
    async (code) => {
      launch.mockRejectedValue(Object.assign(new Error('Failed to read picked image'), { code }));
      await expect(systemPhotoPicker.pickPhoto()).resolves.toMatchObject({ kind: 'unreadable' });
    },
  );

  // An error with no code falls through to the general answer, its message unchanged.
  it('turns a failure of the picker into an error answer', async () => {
    launch.mockRejectedValue(new Error('Photo library permissions not granted'));
    await expect(systemPhotoPicker.pickPhoto()).resolves.toEqual({
      kind: 'error',
      message: 'Photo library permissions not granted',
    });
  });
});
