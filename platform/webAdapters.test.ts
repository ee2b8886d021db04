/*
 * Checks the browser side of saving, sharing, storing and rating, along with the download names
 * and store page addresses these depend on. The adapters take their surroundings as arguments, so
 * each test hands in a fake document, navigator, storage or window opener and then compares the
 * answer with what the fake recorded. Several failure cases also check that nothing was downloaded
 * or opened on the way. Adapters with a native twin are imported by their `.web` name, because
 * jest may resolve the bare name to the other one.
 */
import { downloadFileName, type DownloadDocument } from './download';
import { createGalleryWriter } from './gallery.web';
import { createKeyValueStorage, type LocalStorageLike } from './keyValueStorage.web';
import { createShareSheet, type ShareEnvironment } from './shareSheet.web';
import { canRateApp, createStoreRating, visitorDevice } from './storeRating.web';
import { storePageUrl } from './storePages';
import type { RateOptions } from './ports';

/** A document whose links record what they were asked to download. */
function fakeDocument() {
  const downloads: { href: string; download: string; rel: string }[] = [];
  // Goes up when a link is appended and down when it is removed, so a link left in the page shows
  // as 1.
  let attached = 0;
  const doc: DownloadDocument = {
    createElement: () => {
      const link = {
        href: '',
        download: '',
        rel: '',
        // Copies the fields at the moment of the click, so a name or address set on the link
        // afterwards would not be recorded.
        click: () => downloads.push({ href: link.href, download: link.download, rel: link.rel }),
        remove: () => attached--,
      };
      return link;
    },
    body: { appendChild: () => attached++ },
  };
  return { doc, downloads, attached: () => attached };
}

const JPEG_BYTES = new Uint8Array([0xff, 0xd8, 0xff, 0xd9]);
/**
 * Answers the same JPEG for any URI, so the object URL in `PICTURE` never has to exist.
 */
const fetchJpeg: ShareEnvironment['fetch'] = async () => ({
  ok: true,
  status: 200,
  blob: async () => new Blob([JPEG_BYTES], { type: 'image/jpeg' }),
});

const PICTURE = { uri: 'blob:http://127.0.0.1/1', filter: 'lit', width: 4096, height: 2728 };
const SHARE = { ...PICTURE, title: 'Awesome Pic!', subject: 'I made this with Tulvane ...' };

describe('download names', () => {
  // The rows show the parts dropping out one by one: without a size the name ends at the filter,
  // and without a filter only the app's name is left. A width of 1365.33 is written as 1365, and
  // `../odd name` loses its path characters and has its space turned into a dash.
  it.each([
    [{ filter: 'lit', width: 4096, height: 2728 }, 'tulvane-lit-4096x2728.jpg'],
    [{ filter: 'lit', width: 1365.33, height: 2048 }, 'tulvane-lit-1365x2048.jpg'],
    [{ filter: '../odd name', width: 10, height: 20 }, 'tulvane-odd-name-10x20.jpg'],
    [{ filter: 'lit' }, 'tulvane-lit.jpg'],
    [{}, 'tulvane.jpg'],
  ])('%j', (info, name) => {
    expect(downloadFileName(info)).toBe(name);
  });
});

describe('web gallery writer', () => {
  it('downloads the JPEG under its name and detaches the link', async () => {
    const { doc, downloads, attached } = fakeDocument();
    await expect(createGalleryWriter(doc).save(PICTURE)).resolves.toEqual({
      method: 'download',
      name: 'tulvane-lit-4096x2728.jpg',
    });
    expect(downloads).toEqual([{ href: PICTURE.uri, download: 'tulvane-lit-4096x2728.jpg', rel: 'noopener' }]);
    // The count is back at 0 once the appended link has been removed again.
    expect(attached()).toBe(0);
  });

  it('fails clearly without a document', async () => {
    await expect(createGalleryWriter(null).save(PICTURE)).rejects.toThrow('downloads are not available here');
  });
});

describe('web share sheet', () => {
  it('shares the file with the texts where the browser takes files', async () => {
    const shared: { title?: string; text?: string; files?: File[] }[] = [];
    const { doc, downloads } = fakeDocument();
    // `canShare` here says yes only to a list with at least one file, so the sheet has to ask with
    // the real file in hand.
    const env: ShareEnvironment = {
      document: doc,
      fetch: fetchJpeg,
      navigator: { canShare: (data) => Boolean(data.files?.length), share: async (data) => void shared.push(data) },
    };
    await expect(createShareSheet(env).share(SHARE)).resolves.toEqual({
      method: 'share',
      name: 'tulvane-lit-4096x2728.jpg',
    });
    expect(shared).toHaveLength(1);
    expect(shared[0]).toMatchObject({ title: 'Awesome Pic!', text: 'I made this with Tulvane ...' });
    const [file] = shared[0].files ?? [];
    expect([file.name, file.type]).toEqual(['tulvane-lit-4096x2728.jpg', 'image/jpeg']);
    // Compares the bytes as well as the name and type, since the file is rebuilt from the fetched
    // Blob before it is shared.
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(JPEG_BYTES);
    expect(downloads).toEqual([]);
  });

  // The two rows reach the download by different routes. Without `share` and `canShare` the
  // picture is never fetched; with them it is read first, and the download follows only when
  // `canShare` refuses the file.
  it.each([
    ['no share sheet', {}],
    ['a share sheet without files', { share: async () => undefined, canShare: () => false }],
  ])('downloads instead where there is %s', async (_n, navigator) => {
    const { doc, downloads } = fakeDocument();
    const answer = await createShareSheet({ document: doc, fetch: fetchJpeg, navigator }).share(SHARE);
    expect(answer).toEqual({ method: 'download', name: 'tulvane-lit-4096x2728.jpg' });
    expect(downloads.map((d) => d.download)).toEqual(['tulvane-lit-4096x2728.jpg']);
  });

  // Both rows pass `canShare`, so they fail after the sheet was chosen: one when `share` rejects,
  // the other when the fetch answers 404, before `share` is called. Neither may fall back to a
  // download, or a person who dismissed the sheet would still receive a file.
  it.each([
    [
      'a dismissed sheet',
      fetchJpeg,
      async () => {
        throw Object.assign(new Error('Share canceled'), { name: 'AbortError' });
      },
      'Share canceled',
    ],
    [
      'an unreadable picture',
      async () => ({ ok: false, status: 404, blob: async () => new Blob() }),
      async () => undefined,
      'the picture could not be read (status 404)',
    ],
  ])('fails on %s', async (_n, fetch, share, message) => {
    const { doc, downloads } = fakeDocument();
    const sheet = createShareSheet({ document: doc, fetch, navigator: { share, canShare: () => true } });
    await expect(sheet.share(SHARE)).rejects.toThrow(message);
    expect(downloads).toEqual([]);
  });
});

describe('web key-value storage', () => {
  it('reads and writes local storage, null when absent', async () => {
    const values = new Map<string, string>();
    const local: LocalStorageLike = {
      // Browsers answer null for an absent key where a Map gives undefined, so the fake converts
      // it.
      getItem: (k) => values.get(k) ?? null,
      setItem: (k, v) => void values.set(k, v),
    };
    const storage = createKeyValueStorage(() => local);
    await expect(storage.getItem('show_rating_nag')).resolves.toBeNull();
    await storage.setItem('show_rating_nag', '');
    await expect(storage.getItem('show_rating_nag')).resolves.toBe('');
  });

  it.each([
    ['missing', () => undefined, 'local storage is not available'],
    [
      'refusing',
      () => ({
        // Browsers can throw from these calls themselves, when storage is blocked or full. The
        // adapter has to turn that into a rejected promise, since a synchronous throw would escape
        // the `rejects` checks below.
        getItem: () => {
          throw new Error('SecurityError');
        },
        setItem: () => {
          throw new Error('QuotaExceededError');
        },
      }),
      /Error/,
    ],
  ])('rejects when local storage is %s', async (_n, local, message) => {
    const storage = createKeyValueStorage(local);
    await expect(storage.getItem('k')).rejects.toThrow(message);
    await expect(storage.setItem('k', 'v')).rejects.toThrow(message);
  });
});

/**
 * Each store has its own distinct identifier, so an address shows which one was used. The two
 * in-app settings are there for the type; the web rating does not read them.
 */
const OPTIONS: RateOptions = {
  iosAppStoreId: '123456789',
  googlePackageName: 'com.tulvane.app',
  amazonPackageName: 'com.tulvane.amazon',
  preferredAndroidStore: 'google',
  preferInApp: false,
  openStoreIfInAppFails: true,
};

describe('store pages', () => {
  // The preferred Android store has no effect on the `ios` row. The `web-ios` address is covered
  // by the web rating tests further down.
  it.each([
    ['ios', 'google', 'itms-apps://apps.apple.com/app/id123456789?action=write-review'],
    ['android', 'google', 'market://details?id=com.tulvane.app'],
    ['android', 'amazon', 'amzn://apps/android?p=com.tulvane.amazon'],
    ['web', 'google', 'https://play.google.com/store/apps/details?id=com.tulvane.app'],
    ['web', 'amazon', 'https://www.amazon.com/gp/mas/dl/android?p=com.tulvane.amazon'],
  ] as const)('%s, %s preferred', (platform, preferredAndroidStore, url) => {
    expect(storePageUrl(platform, { ...OPTIONS, preferredAndroidStore })).toBe(url);
  });

  it('fails clearly without a package name', () => {
    // Wrapped in a function because `storePageUrl` throws at once instead of rejecting. The Amazon
    // name is still set here, but only the preferred store's name is looked up, so it does not
    // step in.
    expect(() => storePageUrl('web', { ...OPTIONS, googlePackageName: '' })).toThrow(
      'no Google Play package name is configured for the rating',
    );
  });
});

describe('web store rating', () => {
  // The device picks the kind of address: `android` asks for the `web` page and `ios` for the
  // `web-ios` one, both https rather than a store app's scheme.
  it.each([
    { device: 'android' as const, url: 'https://play.google.com/store/apps/details?id=com.tulvane.app' },
    { device: 'ios' as const, url: `https://apps.apple.com/app/id${OPTIONS.iosAppStoreId}?action=write-review` },
  ])("opens the $device store's page in a new tab without handing it this window", async ({ device, url }) => {
    const opened: unknown[][] = [];
    const answer = await createStoreRating((...args) => opened.push(args), device).rate(OPTIONS);
    expect(answer).toEqual({ method: 'store_page', url });
    // With `noopener` the new tab gets no reference back to this window, and `window.open` returns
    // null even on success, so the answer cannot depend on its result.
    expect(opened).toEqual([[url, '_blank', 'noopener']]);
  });

  it('offers no store page to a desktop browser, where no store lists the app', async () => {
    const opened: unknown[][] = [];
    expect(canRateApp(null)).toBe(false);
    // A working opener is passed in, so the rejection can only come from the device check, which
    // runs before anything is opened.
    await expect(createStoreRating((...args) => opened.push(args), null).rate(OPTIONS)).rejects.toThrow(
      'no app store lists the app for this device',
    );
    expect(opened).toEqual([]);
  });

  // The Android agent also says Linux and the iPhone one also says Mac OS X, so the device has to
  // be told by its own word and not by the system's. A plain Linux browser gives null.
  it.each([
    { agent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 18_0 like Mac OS X) AppleWebKit/605.1.15', device: 'ios' },
    { agent: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/131.0 Mobile', device: 'android' },
    { agent: 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 HeadlessChrome/131.0', device: null },
  ])('a browser saying "$agent" is on $device', ({ agent, device }) => {
    expect(visitorDevice(agent)).toBe(device);
  });

  it('fails clearly without a window', async () => {
    // Null is passed explicitly because leaving the argument out would take the real
    // `window.open`. The window is checked before the device, so this message appears whatever the
    // test's user agent is.
    await expect(createStoreRating(null).rate(OPTIONS)).rejects.toThrow('no window to open the store page in');
  });
});
