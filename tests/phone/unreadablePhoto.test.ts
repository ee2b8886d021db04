// A file the phone cannot open, picked after a photo that rendered: through the picker adapter,
// Home's image record, the store, the photo and preview releases the app root starts, and a
// render that fails as the native adapter fails for it (platform/imageFiles.native.ts: the
// manipulator's load is refused, and the upload fails with the notice's text).
import { Phone, PHONE_MODES, type LibraryPhoto } from '../fakes/phone';
import { systemPhotoPicker } from '../../platform/picker';
import { createPhotoCopies } from '../../platform/photoCopies.native';
import { UNREADABLE_PHOTO_MESSAGE } from '../../platform/unreadablePhoto';
import { nativeImageFiles } from '../../platform/imageFiles.native';
import { imageRecord } from '../../screens/HomeScreen';
import { changeImage } from '../../app/imageSlice';
import { applyInitialFilter, changeFilter } from '../../app/filterSlice';
import { releaseReplacedPhotos, releaseUnheldSnapshots } from '../../app/snapshotRelease';
import { createTestStore } from '../fakes/testStore';

let mockPhone: Phone;
jest.mock('expo-image-picker', () => jest.requireActual<PhoneFakes>('../fakes/phone').imagePickerModule());
jest.mock('expo-file-system', () => jest.requireActual<PhoneFakes>('../fakes/phone').fileSystemModule());
type PhoneFakes = typeof import('../fakes/phone');

jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg' },
  ImageManipulator: {
    // A load that no decoder manages fails the render: Android's context keeps the loader's error and
    // throws it (ImageManipulatorContext.kt:29-37), iOS's loader throws ImageNotFoundException
    // (ImageManipulatorModule.swift:19, ImageManipulatorExceptions.swift:18-22).
    manipulate: (uri: string) => {
      const context = {
        resize: () => context,
        release: () => undefined,
        renderAsync: async () => {
          if (mockPhone.files.get(uri)?.unreadable ?? true) throw new Error('Image cannot be found');
          throw new Error('the stand-in renders no pictures');
        },
      };
      return context;
    },
  },
}));

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

const MODES = PHONE_MODES.filter((m) => m.name === 'Android API 34' || m.name === 'iOS');
const GOOD: LibraryPhoto = { format: 'jpeg', width: 4032, height: 3024 };
/** Its header and size read fine, so the picker hands it over; its pixels decode nowhere. */
const DAMAGED: LibraryPhoto = { format: 'jpeg', width: 4032, height: 3024 };

/** Runs the renders' and the releases' timers, the releases' delay included. */
const settle = () => jest.runAllTimersAsync();

function phoneWithStore(mode: (typeof MODES)[number]) {
  jest.useFakeTimers();
  mockPhone = new Phone(mode);
  mockPhone.install();
  const t = createTestStore();
  const released: string[] = [];
  releaseReplacedPhotos(t.store, createPhotoCopies().release);
  releaseUnheldSnapshots(t.store, (uri) => released.push(uri));
  // A render reads the file the way the native adapter does: one that no decoder opens fails it.
  let previews = 0;
  t.services.render.answer = (_filter, request) => {
    if (mockPhone.files.get(request.image_uri)?.unreadable) throw new Error(UNREADABLE_PHOTO_MESSAGE);
    return { uri: `${mockPhone.cacheUri}GLView/${++previews}.jpeg`, width: 2048, height: 1536 };
  };
  return { ...t, released };
}

async function pick(store: ReturnType<typeof createTestStore>['store'], photo: LibraryPhoto) {
  mockPhone.chosen = photo;
  const answer = await systemPhotoPicker.pickPhoto();
  if (answer.kind !== 'photo') return answer;
  const record = imageRecord(answer.photo);
  if (!record) throw new Error(`no image record for ${answer.photo.uri}`);
  store.dispatch(changeImage(record));
  return answer;
}

describe.each(MODES)('$name: a photo that cannot be opened', (mode) => {
  it('picked: gets the notice at once and leaves the photo, its preview and the cache as they were', async () => {
    const { store } = phoneWithStore(mode);
    await pick(store, GOOD);
    store.dispatch(applyInitialFilter());
    await settle();
    const before = store.getState();
    const answer = await pick(store, { ...GOOD, unreadable: true });
    expect(answer.kind).toBe('unreadable');
    expect(store.getState()).toBe(before);
    expect(mockPhone.pickerCopies()).toEqual([before.getIn(['image', 'uri'])]);
  });

  it('found only at its render: the photo before comes back with its preview, and the notice is due', async () => {
    const { store, released } = phoneWithStore(mode);
    await pick(store, GOOD);
    store.dispatch(changeFilter({ filter: 'lit' }));
    await settle();
    const before = store.getState();
    await pick(store, DAMAGED);
    const damaged = store.getState().getIn(['image', 'uri']) as string;
    mockPhone.files.set(damaged, { format: 'jpeg', unreadable: true });
    // Longer than the releases wait: the photo before and its preview are kept all the same.
    await settle();
    store.dispatch(applyInitialFilter());
    await settle();
    expect(store.getState().get('image')).toEqual(before.get('image'));
    expect(store.getState().getIn(['filter', 'result'])).toEqual(before.getIn(['filter', 'result']));
    expect(store.getState().getIn(['filter', 'current'])).toBe('lit');
    expect(store.getState().getIn(['filter', 'refused'])).toBe(damaged);
    await settle();
    // The damaged copy is let go; the photo that came back and its preview are not.
    expect(mockPhone.pickerCopies()).toEqual([before.getIn(['image', 'uri'])]);
    expect(released).not.toContain(before.getIn(['filter', 'result', 'uri']));
  });

  it('once the new photo has shown a preview, the photo before is let go', async () => {
    const { store, released } = phoneWithStore(mode);
    await pick(store, GOOD);
    store.dispatch(applyInitialFilter());
    await settle();
    const first = store.getState();
    await pick(store, GOOD);
    expect(store.getState().getIn(['filter', 'previous', 'uri'])).toBe(first.getIn(['image', 'uri']));
    store.dispatch(applyInitialFilter());
    await settle();
    expect(store.getState().getIn(['filter', 'previous'])).toBeUndefined();
    expect(mockPhone.pickerCopies()).toEqual([store.getState().getIn(['image', 'uri'])]);
    expect(released).toContain(first.getIn(['filter', 'result', 'uri']));
  });
});

describe.each(MODES)('$name: the native image files', (mode) => {
  it('fail a photo the manipulator cannot load with the text of the notice', async () => {
    mockPhone = new Phone(mode);
    mockPhone.install();
    const uri = `${mockPhone.cacheUri}ImagePicker/9.jpeg`;
    mockPhone.files.set(uri, { format: 'jpeg', unreadable: true });
    await expect(nativeImageFiles.uprightJpeg(uri, 64, 48)).rejects.toThrow("This file can't be opened as a photo.");
  });
});
