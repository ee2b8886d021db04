// A photo picked from the library on each phone, through the app's picker adapter and
// expo-image-picker as its sources behave: the file the app is handed, and its format.
import { Phone, PHONE_MODES, type LibraryPhoto } from '../fakes/phone';
import { systemPhotoPicker } from '../../platform/picker';

let mockPhone: Phone;
jest.mock('expo-image-picker', () => jest.requireActual<PhoneFakes>('../fakes/phone').imagePickerModule());
jest.mock('expo-file-system', () => jest.requireActual<PhoneFakes>('../fakes/phone').fileSystemModule());
type PhoneFakes = typeof import('../fakes/phone');

afterEach(() => jest.restoreAllMocks());

const ANDROID = PHONE_MODES.find((m) => m.name === 'Android API 34');
const IOS = PHONE_MODES.find((m) => m.name === 'iOS');

describe('picking a photo', () => {
  it.each([
    // iOS hands over a HEIC photo as JPEG, which expo-gl can decode.
    { mode: IOS, photo: 'heic', file: 'jpeg', extension: '.jpg' },
    { mode: IOS, photo: 'jpeg', file: 'jpeg', extension: '.jpg' },
    { mode: IOS, photo: 'png', file: 'png', extension: '.png' },
    { mode: IOS, photo: 'webp', file: 'webp', extension: '.webp' },
    // Android copies the file as it is, and names a HEIC copy ".jpeg": only its contents say what it is.
    { mode: ANDROID, photo: 'heic', file: 'heic', extension: '.jpeg' },
    { mode: ANDROID, photo: 'jpeg', file: 'jpeg', extension: '.jpeg' },
    { mode: ANDROID, photo: 'webp', file: 'webp', extension: '.webp' },
  ] as const)(
    '$mode.name: a $photo photo arrives as a $file file named $extension',
    async ({ mode, photo, file, extension }) => {
      mockPhone = new Phone(mode!);
      mockPhone.install();
      mockPhone.chosen = { format: photo as LibraryPhoto['format'], width: 3024, height: 4032 };
      const answer = await systemPhotoPicker.pickPhoto();
      if (answer.kind !== 'photo') throw new Error(`no photo: ${JSON.stringify(answer)}`);
      expect(answer.photo.uri.endsWith(extension)).toBe(true);
      expect(mockPhone.files.get(answer.photo.uri)).toEqual({ format: file });
      expect(answer.photo).toMatchObject({ width: 3024, height: 4032 });
    },
  );
});

describe('picking a file the device cannot open', () => {
  it.each([ANDROID, IOS])('$name: answers unreadable and leaves no copy in the cache', async (mode) => {
    mockPhone = new Phone(mode!);
    mockPhone.install();
    mockPhone.chosen = { format: 'jpeg', width: 3024, height: 4032, unreadable: true };
    const answer = await systemPhotoPicker.pickPhoto();
    expect(answer.kind).toBe('unreadable');
    expect(mockPhone.pickerCopies()).toEqual([]);
  });
});
