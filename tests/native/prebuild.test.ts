// Native readiness: the Android and iOS projects generate offline from the app config with the
// SDK template, and they declare exactly the photo permissions the app asks for.
import { beforeAll, describe, expect, it } from 'vitest';
import { execFile } from 'node:child_process';
import { copyFileSync, mkdtempSync, readFileSync, readdirSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);
const ROOT = join(__dirname, '..', '..');
/** The template of the SDK the app is built on. */
const TEMPLATE = 'expo-template-bare-minimum@56.0.37';

/** What the app asks the system for at run time: the photo library, to read and to save. */
const RUNTIME_PERMISSIONS = ['android.permission.READ_EXTERNAL_STORAGE', 'android.permission.WRITE_EXTERNAL_STORAGE'];
/**
 * Reading the media library on Android 13 and later, and the partial access of Android 14: the
 * libraries declare them, but the system picker hands over the chosen photo and saving needs no
 * read access, so the app never asks and removes them.
 */
const MEDIA_PERMISSIONS = [
  'android.permission.READ_MEDIA_IMAGES',
  'android.permission.READ_MEDIA_VISUAL_USER_SELECTED',
];
/** The app records nothing and reads no other media. */
const UNWANTED_PERMISSIONS = [
  'android.permission.RECORD_AUDIO',
  'android.permission.CAMERA',
  'android.permission.READ_MEDIA_AUDIO',
  'android.permission.READ_MEDIA_VIDEO',
  'android.permission.ACCESS_MEDIA_LOCATION',
];

const env = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' };
let project: string;
let output: string;

function appConfig() {
  return JSON.parse(readFileSync(join(ROOT, 'app.json'), 'utf8')).expo;
}

/** Declared permissions, and those marked for removal from every library's manifest too. */
function manifestPermissions(manifest: string): { declared: string[]; removed: string[] } {
  const declared: string[] = [];
  const removed: string[] = [];
  for (const [, attributes] of manifest.matchAll(/<uses-permission\b([^>]*)\/>/g)) {
    const name = /android:name="([^"]+)"/.exec(attributes)?.[1] ?? '';
    (/tools:node="remove"/.test(attributes) ? removed : declared).push(name);
  }
  return { declared, removed };
}

/** The string under `key` in an Info.plist. */
function plistString(plist: string, key: string): string | undefined {
  return new RegExp(`<key>${key}</key>\\s*<string>([^<]*)</string>`).exec(plist)?.[1];
}

beforeAll(async () => {
  project = mkdtempSync(join(tmpdir(), 'tulvane-prebuild-'));
  for (const file of ['app.json', 'package.json']) copyFileSync(join(ROOT, file), join(project, file));
  symlinkSync(join(ROOT, 'node_modules'), join(project, 'node_modules'), 'dir');
  const pack = await run('npm', ['pack', TEMPLATE, '--prefer-offline', '--silent', '--pack-destination', project], {
    cwd: project,
    env,
  });
  const template = join(project, pack.stdout.trim().split('\n').pop() as string);
  const prebuild = await run('npx', ['expo', 'prebuild', '--platform', 'all', '--no-install', '--template', template], {
    cwd: project,
    env,
    timeout: 120_000,
  });
  output = prebuild.stdout + prebuild.stderr;
  return () => rmSync(project, { recursive: true, force: true });
});

describe('native projects', () => {
  it('generate offline and without asking to change the package', () => {
    expect(output).toContain('Finished prebuild');
    expect(readFileSync(join(project, 'package.json'), 'utf8')).toBe(readFileSync(join(ROOT, 'package.json'), 'utf8'));
  });

  it('the Android manifest declares the photo permissions the app asks for, and nothing to record or read', () => {
    const manifest = readFileSync(join(project, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
    const { declared, removed } = manifestPermissions(manifest);
    expect(declared).toEqual(expect.arrayContaining(RUNTIME_PERMISSIONS));
    for (const unwanted of [...UNWANTED_PERMISSIONS, ...MEDIA_PERMISSIONS]) expect(declared).not.toContain(unwanted);
    // The libraries' own manifests would add these at build time; the app removes them.
    expect(removed).toEqual(
      expect.arrayContaining(['android.permission.RECORD_AUDIO', 'android.permission.CAMERA', ...MEDIA_PERMISSIONS]),
    );
  });

  it('the Android build carries the package name the rating call names', () => {
    const gradle = readFileSync(join(project, 'android/app/build.gradle'), 'utf8');
    const { android, extra } = appConfig();
    expect(gradle).toContain(`applicationId '${android.package}'`);
    expect(extra.rating.androidPackageName).toBe(android.package);
  });

  it('the app config holds the build settings of the rating call and the About page', () => {
    const { rating, contact } = appConfig().extra;
    expect(typeof rating.iosAppStoreId).toBe('string');
    expect(contact.email).toMatch(/^[^@\s]+@[^@\s]+\.[a-z]+$/);
    expect(contact.socialHandle).toMatch(/^@\w+$/);
    expect(contact.socialProfileUrl).toMatch(/^https:\/\//);
    expect(contact.privacyPolicyUrl).toMatch(/^https:\/\//);
  });

  it('the iOS Info.plist explains both photo library uses', () => {
    const [app] = readdirSync(join(project, 'ios'), { withFileTypes: true }).filter(
      (entry) => entry.isDirectory() && readdirSync(join(project, 'ios', entry.name)).includes('Info.plist'),
    );
    const plist = readFileSync(join(project, 'ios', app.name, 'Info.plist'), 'utf8');
    expect(plistString(plist, 'NSPhotoLibraryUsageDescription')).toMatch(/read your photos/);
    expect(plistString(plist, 'NSPhotoLibraryAddUsageDescription')).toMatch(/save the exported image/);
    expect(plistString(plist, 'NSMicrophoneUsageDescription')).toBeUndefined();
    expect(plistString(plist, 'NSCameraUsageDescription')).toBeUndefined();
  });
});
