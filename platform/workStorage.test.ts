/*
 * Checks how the browser keeps one photo and its settings, with one map standing in for IndexedDB
 * and another for the photos' addresses. A storage remembers in its closure which photo it may
 * write settings for, while the records live in the database, so a second storage on the same
 * database plays the app's next start. Tests write through one storage, bend the database, and
 * look at the stored keys or at what restore answers.
 */
import { createWorkStorage, type PhotoBytes, type WorkDatabase } from './workStorage.web';

/** An in-memory database; `refuse` makes every write fail as a full quota does. */
function memoryDatabase() {
  const values = new Map<string, unknown>();
  const state = { refuse: false, unreadable: false };
  const refused = () => Promise.reject(new Error('QuotaExceededError'));
  const database: WorkDatabase = {
    getMany: async (keys) => {
      if (state.unreadable) throw new Error('InvalidStateError');
      return keys.map((key) => values.get(key));
    },
    setMany: async (entries) => {
      // Refuses before the first entry is stored, so a failed call leaves the map as it was, as
      // one transaction would.
      if (state.refuse) return refused();
      for (const [key, value] of entries) values.set(key, value);
    },
    set: async (key, value) => {
      if (state.refuse) return refused();
      values.set(key, value);
    },
    // Works even while `refuse` is set, because the storage answers a failed write by deleting
    // both keys.
    delMany: async (keys) => keys.forEach((key) => values.delete(key)),
  };
  return { database, values, state };
}

/** Photos by address, and the addresses handed out for kept bytes. */
function pagePhotos() {
  const files = new Map<string, Blob>();
  const addressed: Blob[] = [];
  const photos: PhotoBytes = {
    read: async (uri) => {
      const bytes = files.get(uri);
      if (!bytes) throw new Error(`no photo at ${uri}`);
      return bytes;
    },
    address: (bytes) => {
      addressed.push(bytes);
      return `blob:restored-${addressed.length}`;
    },
  };
  return { files, addressed, photos };
}

const SETTINGS = { image: { width: 30, height: 20 }, filter: { current: 'lit' } };

describe('work kept in the browser', () => {
  it('gives back the photo kept last, at a new address, with its latest settings', async () => {
    const db = memoryDatabase();
    const page = pagePhotos();
    const first = new Blob(['first']);
    const second = new Blob(['second']);
    page.files.set('blob:a', first).set('blob:b', second);
    const storage = createWorkStorage(db.database, page.photos);
    await storage.keepSettings(SETTINGS);
    // No photo has been kept yet, so the storage has no id to tie these settings to and skips the
    // write.
    expect(db.values.size).toBe(0);
    await storage.keepPhoto('blob:a', SETTINGS);
    await storage.keepPhoto('blob:b', SETTINGS);
    await storage.keepSettings({ ...SETTINGS, export: { width: 1024, height: 682 } });

    const later = createWorkStorage(db.database, page.photos);
    expect(await later.restore()).toEqual({
      photoUri: 'blob:restored-1',
      settings: { ...SETTINGS, export: { width: 1024, height: 682 } },
    });
    // One photo is kept: the second replaced the first.
    expect(page.addressed).toEqual([second]);
    expect([...db.values.keys()].sort()).toEqual(['photo', 'settings']);
  });

  // Each case breaks one condition restore checks: the id 'x' differs from the photo's generated
  // one, format 0 is not 1, and a deleted key reads as undefined, which is neither a kept photo
  // nor a kept record.
  it.each([
    [
      'settings of another photo',
      (v: Map<string, unknown>) => v.set('settings', { ...(v.get('settings') as object), photo: 'x' }),
    ],
    [
      'settings in another format',
      (v: Map<string, unknown>) => v.set('settings', { ...(v.get('settings') as object), format: 0 }),
    ],
    ['a photo without its settings', (v: Map<string, unknown>) => v.delete('settings')],
    ['settings without their photo', (v: Map<string, unknown>) => v.delete('photo')],
  ])('restores nothing from %s', async (_name, spoil) => {
    const db = memoryDatabase();
    const page = pagePhotos();
    page.files.set('blob:a', new Blob(['a']));
    await createWorkStorage(db.database, page.photos).keepPhoto('blob:a', SETTINGS);
    spoil(db.values);
    expect(await createWorkStorage(db.database, page.photos).restore()).toBeUndefined();
  });

  it('a refused write keeps nothing, the photo before included, and what follows for it is not written', async () => {
    const db = memoryDatabase();
    const page = pagePhotos();
    page.files.set('blob:a', new Blob(['a'])).set('blob:b', new Blob(['b']));
    const storage = createWorkStorage(db.database, page.photos);
    await storage.keepPhoto('blob:a', SETTINGS);
    db.state.refuse = true;
    // The failure is caught inside the storage's queue, so the caller sees a resolved promise; the
    // same handler deletes the records of blob:a.
    await expect(storage.keepPhoto('blob:b', SETTINGS)).resolves.toBeUndefined();
    db.state.refuse = false;
    // Writes work again here, yet the failure cleared the remembered id, so these settings are
    // skipped.
    await storage.keepSettings(SETTINGS);
    expect(db.values.size).toBe(0);
    expect(await createWorkStorage(db.database, page.photos).restore()).toBeUndefined();
  });

  it('a photo that can no longer be read keeps nothing; a database that cannot be read restores nothing', async () => {
    const db = memoryDatabase();
    const page = pagePhotos();
    page.files.set('blob:a', new Blob(['a']));
    const storage = createWorkStorage(db.database, page.photos);
    await storage.keepPhoto('blob:a', SETTINGS);
    // The read throws before setMany is reached, so it is the failure handler that removes what
    // blob:a had left.
    await storage.keepPhoto('blob:gone', SETTINGS);
    expect(db.values.size).toBe(0);
    db.state.unreadable = true;
    await expect(storage.restore()).resolves.toBeUndefined();
  });
});
