// An export saved to the photo library on each phone, through the permission request that Export
// Settings makes before the export and the gallery writer that Save calls, with the system's
// permissions and expo-media-library as their sources behave.
import { Phone, PHONE_MODES, type PhoneMode } from '../fakes/phone';
import { createGalleryWriter } from '../../platform/gallery.native';
import { systemPermissions } from '../../platform/permissions';
import { PERMISSIONS, requestPermissions } from '../../screens/controls/permissions';
import { WRITE_PHOTOS_REASON } from '../../screens/ExportSettingsScreen';

/**
 * Each case runs the permission request, the export and the save as one flow on a fake phone, then
 * checks how the flow ended and which dialogs and saved files the phone recorded. A refusal can
 * end it at two points: before the export exists, or inside the save. Answers are queued on the
 * phone before the flow starts, and mockPhone must be set by then because the mocked library reads
 * it on use.
 */
let mockPhone: Phone;
jest.mock('expo-media-library', () => ({
  // A getter, because the mock factory can run while the imports load, before any test has set
  // mockPhone. Reading it on each access also gives every test its own phone's library.
  get Asset() {
    return mockPhone.mediaLibrary.Asset;
  },
  requestPermissionsAsync: (writeOnly?: boolean) => mockPhone.mediaLibrary.requestPermissionsAsync(writeOnly),
}));

const EXPORT = 'file:///cache/GLView/export.jpg';

/** "Go" on Export Settings, then Save once the export is there; what the user ends with. */
async function exportAndSave(phone: Phone) {
  const { granted } = await requestPermissions(
    [{ permission: PERMISSIONS.WRITE_PHOTOS, reason: WRITE_PHOTOS_REASON }],
    undefined,
    systemPermissions,
  );
  // Ends before the export file exists, as on Android API 29 after a refusal. A refusal on iOS
  // gets past this point and shows up as a failed save instead.
  if (!granted) return { exported: false };
  phone.files.set(EXPORT, { format: 'jpeg' });
  // A rejected save becomes a plain result with its message, so the tests can compare success and
  // failure in the same way.
  try {
    await createGalleryWriter().save({ uri: EXPORT });
    return { exported: true, saved: true };
  } catch (error) {
    return { exported: true, saved: false, error: (error as Error).message };
  }
}

function phoneIn(mode: PhoneMode) {
  mockPhone = new Phone(mode);
  mockPhone.install();
  // The same object the mock reads, so what the writer saves shows up in the caller's phone.saved.
  return mockPhone;
}

afterEach(() => jest.restoreAllMocks());

const mode = (name: string) => PHONE_MODES.find((m) => m.name === name) as PhoneMode;

describe('saving an export', () => {
  // No answer is queued in these cases, and the phone then allows what it is asked. API 29 and iOS
  // show one dialog each, while API 30 and later show none.
  it.each([
    { mode: 'Android API 29', dialogs: ['android.permission.WRITE_EXTERNAL_STORAGE'] },
    { mode: 'Android API 30', dialogs: [] },
    { mode: 'Android API 32', dialogs: [] },
    { mode: 'Android API 33', dialogs: [] },
    { mode: 'Android API 34', dialogs: [] },
    { mode: 'iOS', dialogs: ['photo library addOnly'] },
  ])('$mode: the user who allows what is asked gets the export saved', async ({ mode: name, dialogs }) => {
    const phone = phoneIn(mode(name));
    await expect(exportAndSave(phone)).resolves.toEqual({ exported: true, saved: true });
    expect(phone.dialogs).toEqual(dialogs);
    expect(phone.saved).toEqual([EXPORT]);
  });

  it.each(PHONE_MODES.map((m) => m.name))('%s: a second export and save asks nothing more', async (name) => {
    const phone = phoneIn(mode(name));
    await exportAndSave(phone);
    // Counted after the first run because the number differs by mode, such as one on API 29 and
    // none on API 30. The second run must add nothing to it.
    const asked = phone.dialogs.length;
    await expect(exportAndSave(phone)).resolves.toEqual({ exported: true, saved: true });
    expect(phone.dialogs).toHaveLength(asked);
    expect(phone.saved).toEqual([EXPORT, EXPORT]);
  });

  it('Android API 29: a refusal keeps the export from starting, as it could not be saved', async () => {
    const phone = phoneIn(mode('Android API 29'));
    // Has to be queued before the flow starts, since the request takes its answer during the run.
    phone.answers.push('deny');
    await expect(exportAndSave(phone)).resolves.toEqual({ exported: false });
  });

  it('iOS: a refusal fails the save with the reason, and the next save does not ask again', async () => {
    const phone = phoneIn(mode('iOS'));
    phone.answers.push('deny');
    const refused = { exported: true, saved: false, error: expect.stringMatching(/add photos to the library/) };
    await expect(exportAndSave(phone)).resolves.toEqual(refused);
    // Only one denial was queued, so this second refusal comes from the remembered answer. Asking
    // again would put a second entry in dialogs.
    await expect(exportAndSave(phone)).resolves.toEqual(refused);
    expect(phone.dialogs).toEqual(['photo library addOnly']);
    expect(phone.saved).toEqual([]);
  });
});
