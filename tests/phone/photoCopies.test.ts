// Photo after photo picked on each phone: the picker's copies in the app's cache, through the
// picker adapter, Home's image record, the store and the photo release that the app root starts,
// with expo-image-picker and expo-file-system as their sources behave.
import { Phone, PHONE_MODES } from '../fakes/phone';
import { systemPhotoPicker } from '../../platform/picker';
import { createPhotoCopies } from '../../platform/photoCopies.native';
import { imageRecord } from '../../screens/HomeScreen';
import { changeImage } from '../../app/imageSlice';
import { releaseReplacedPhotos, RELEASE_DELAY_MS } from '../../app/snapshotRelease';
import { createTestStore } from '../fakes/testStore';

/**
 * Each case puts a fresh fake phone in mockPhone, picks through the mocked modules and compares
 * the files left on that phone with the uri the store holds. Releases wait on a timer, so the
 * cases that pick switch to fake timers and advance the clock themselves. The last case skips the
 * store and calls release directly.
 */
let mockPhone: Phone;
jest.mock('expo-image-picker', () => jest.requireActual<PhoneFakes>('../fakes/phone').imagePickerModule());
jest.mock('expo-file-system', () => jest.requireActual<PhoneFakes>('../fakes/phone').fileSystemModule());
type PhoneFakes = typeof import('../fakes/phone');

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

const PICKS = 5;
const MODES = PHONE_MODES.filter((m) => m.name === 'Android API 34' || m.name === 'iOS');

/**
 * Returns the uri that went into the store, so a test can compare it with the cache. Any answer
 * but a photo throws at once, rather than letting a later cache check fail for an unclear reason.
 */
async function pickAndTake(store: ReturnType<typeof createTestStore>['store']) {
  const answer = await systemPhotoPicker.pickPhoto();
  if (answer.kind !== 'photo') throw new Error(`no photo: ${JSON.stringify(answer)}`);
  const record = imageRecord(answer.photo);
  if (!record) throw new Error(`no image record for ${answer.photo.uri}`);
  store.dispatch(changeImage(record));
  return record.uri;
}

/** A phone whose library offers a 12 MP JPEG, and a store whose replaced photos are released. */
function pickingPhone(mode: (typeof MODES)[number]) {
  mockPhone = new Phone(mode);
  mockPhone.install();
  mockPhone.chosen = { format: 'jpeg', width: 4032, height: 3024 };
  const { store } = createTestStore();
  releaseReplacedPhotos(store, createPhotoCopies().release);
  // Must come before the first pick, so that release delays started by a dispatch run on the clock
  // the tests advance.
  jest.useFakeTimers();
  return store;
}

describe.each(MODES)('$name: photos picked one after another', (mode) => {
  it('leave only the current photo in the cache', async () => {
    const store = pickingPhone(mode);
    let current = '';
    for (let i = 0; i < PICKS; i++) {
      current = await pickAndTake(store);
      // The first round replaces nothing. The other four each replace one photo and let its delay
      // run out, so five picks leave one copy.
      jest.advanceTimersByTime(RELEASE_DELAY_MS);
    }
    expect(mockPhone.pickerCopies()).toEqual([current]);
  });

  it('a photo picked again before its delay ran out is kept', async () => {
    const store = pickingPhone(mode);
    const first = await pickAndTake(store);
    const second = await pickAndTake(store);
    // Puts the first uri back without the picker, so no third copy appears. No time has passed
    // yet, so the first photo is current again before its delay ends, and only the second is due
    // for release.
    store.dispatch(changeImage({ uri: first, width: 4032, height: 3024 }));
    jest.advanceTimersByTime(RELEASE_DELAY_MS);
    expect(mockPhone.pickerCopies()).toEqual([first]);
    // If both picks shared one uri, the check above would hold without any release.
    expect(second).not.toBe(first);
  });

  it('a file outside the cache is never deleted, and one already gone is no failure', () => {
    mockPhone = new Phone(mode);
    mockPhone.install();
    const outside = 'file:///storage/emulated/0/DCIM/Camera/IMG_1.jpg';
    mockPhone.files.set(outside, { format: 'jpeg' });
    const copies = createPhotoCopies();
    copies.release(outside);
    // This path is inside the cache but was never added to the phone's files.
    expect(() => copies.release(`${mockPhone.cacheUri}ImagePicker/gone.jpg`)).not.toThrow();
    expect([...mockPhone.files.keys()]).toEqual([outside]);
  });
});
