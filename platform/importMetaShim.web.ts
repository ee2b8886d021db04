// Metro (babel-preset-expo) turns `import.meta` into `globalThis.__ExpoImportMetaRegistry`, which
// Expo's runtime defines on the page but not in a worker; the JPEG encoder's glue reads
// `import.meta.url` as it loads. Where nothing defines it yet, it names this script. Other bundlers
// leave `import.meta` as it is, and this does nothing there.
const scope = globalThis as { __ExpoImportMetaRegistry?: { url: string } };
scope.__ExpoImportMetaRegistry ??= { url: String(globalThis.location?.href ?? '') };

export {};
