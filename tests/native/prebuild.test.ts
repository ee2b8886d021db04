// Native readiness: the Android and iOS projects generate offline from the app config with the
// SDK template, they declare exactly the photo permissions the app asks for, and they carry the
// app's own icon, adaptive icon and splash screen rather than the template's.
import { beforeAll, describe, expect, it } from 'vitest';
import { execFile } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import sharp from 'sharp';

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

/** The iOS app's folder: the one that holds its Info.plist. */
function iosApp(): string {
  const [app] = readdirSync(join(project, 'ios'), { withFileTypes: true }).filter(
    (entry) => entry.isDirectory() && readdirSync(join(project, 'ios', entry.name)).includes('Info.plist'),
  );
  return join(project, 'ios', app.name);
}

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

/**
 * How far a generated image is from one of ours, as the mean difference of their channels (0–255) on
 * a grey ground (so that what is transparent compares whatever colour it holds), ours scaled to its
 * size; `trim` first cuts the transparent margin a generator added around it.
 */
async function difference(generated: string, ours: string, { trim = false } = {}): Promise<number> {
  const image = trim ? await sharp(generated).trim().png().toBuffer() : readFileSync(generated);
  const { width, height } = await sharp(image).metadata();
  const raw = (input: Buffer | string) =>
    sharp(input).resize(width, height, { fit: 'fill' }).flatten({ background: '#808080' }).raw().toBuffer();
  const [a, b] = await Promise.all([raw(image), raw(join(ROOT, ours))]);
  let sum = 0;
  for (let i = 0; i < a.length; i++) sum += Math.abs(a[i] - b[i]);
  return sum / a.length;
}

/** A colour "#rrggbb" from an asset catalogue's colour set. */
function colourSet(contents: string): string {
  const { red, green, blue } = JSON.parse(contents).colors[0].color.components;
  const hex = (c: string) =>
    Math.round(Number(c) * 255)
      .toString(16)
      .padStart(2, '0');
  return `#${hex(red)}${hex(green)}${hex(blue)}`;
}

/** A resource's value in an Android values file. */
function resource(xml: string, kind: string, name: string): string | undefined {
  return new RegExp(`<${kind} name="${name}"[^>]*>([^<]*)</${kind}>`).exec(xml)?.[1].trim();
}

/** The splash screen plugin's options in the app config. */
function splashOptions(): { image: string; backgroundColor: string } {
  const entry = appConfig().plugins.find(
    (plugin: unknown) => Array.isArray(plugin) && plugin[0] === 'expo-splash-screen',
  );
  return entry[1];
}

/** The string under `key` in an Info.plist. */
function plistString(plist: string, key: string): string | undefined {
  return new RegExp(`<key>${key}</key>\\s*<string>([^<]*)</string>`).exec(plist)?.[1];
}

beforeAll(async () => {
  project = mkdtempSync(join(tmpdir(), 'tulvane-prebuild-'));
  for (const file of ['app.json', 'package.json']) copyFileSync(join(ROOT, file), join(project, file));
  mkdirSync(join(project, 'resources'));
  symlinkSync(join(ROOT, 'resources', 'app-icon'), join(project, 'resources', 'app-icon'), 'dir');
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
    const plist = readFileSync(join(iosApp(), 'Info.plist'), 'utf8');
    expect(plistString(plist, 'NSPhotoLibraryUsageDescription')).toMatch(/read your photos/);
    expect(plistString(plist, 'NSPhotoLibraryAddUsageDescription')).toMatch(/save the exported image/);
    expect(plistString(plist, 'NSMicrophoneUsageDescription')).toBeUndefined();
    expect(plistString(plist, 'NSCameraUsageDescription')).toBeUndefined();
  });

  describe('the app icon and splash screen', () => {
    const res = () => join(project, 'android/app/src/main/res');
    const androidValue = (kind: string, name: string) =>
      resource(readFileSync(join(res(), 'values', `${kind}s.xml`), 'utf8'), kind, name);
    // Resampled by the generators (ours come within 2.1); the template's own images are 77 and more away.
    const CLOSE = 4;

    it('Android launches with the adaptive icon: our foreground on our background colour, and our icon below API 26', async () => {
      const { android, icon } = appConfig();
      const adaptive = readFileSync(join(res(), 'mipmap-anydpi-v26', 'ic_launcher.xml'), 'utf8');
      expect(adaptive).toContain('<background android:drawable="@color/iconBackground"/>');
      expect(adaptive).toContain('<foreground android:drawable="@mipmap/ic_launcher_foreground"/>');
      expect(androidValue('color', 'iconBackground')).toBe(android.adaptiveIcon.backgroundColor);
      const manifest = readFileSync(join(project, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
      expect(manifest).toMatch(/<application\b[^>]*android:icon="@mipmap\/ic_launcher"/);
      expect(
        await difference(
          join(res(), 'mipmap-xxxhdpi', 'ic_launcher_foreground.webp'),
          android.adaptiveIcon.foregroundImage,
        ),
      ).toBeLessThan(CLOSE);
      expect(await difference(join(res(), 'mipmap-xxxhdpi', 'ic_launcher.webp'), icon)).toBeLessThan(CLOSE);
    });

    it('Android opens on our splash screen: its image on its colour', async () => {
      const { image, backgroundColor } = splashOptions();
      const manifest = readFileSync(join(project, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
      expect(manifest).toMatch(
        /<activity\b[^>]*android:name="\.MainActivity"[^>]*android:theme="@style\/Theme\.App\.SplashScreen"/,
      );
      const styles = readFileSync(join(res(), 'values', 'styles.xml'), 'utf8');
      expect(styles).toMatch(/<item name="windowSplashScreenAnimatedIcon">@drawable\/splashscreen_logo<\/item>/);
      expect(styles).toMatch(/<item name="windowSplashScreenBackground">@color\/splashscreen_background<\/item>/);
      expect(androidValue('color', 'splashscreen_background')).toBe(backgroundColor);
      expect(
        await difference(join(res(), 'drawable-xxxhdpi', 'splashscreen_logo.png'), image, { trim: true }),
      ).toBeLessThan(CLOSE);
    });

    it('iOS carries our icon and opens on our splash screen', async () => {
      const { icon } = appConfig();
      const { image, backgroundColor } = splashOptions();
      const assets = join(iosApp(), 'Images.xcassets');
      expect(await difference(join(assets, 'AppIcon.appiconset', 'App-Icon-1024x1024@1x.png'), icon)).toBeLessThan(
        CLOSE,
      );
      expect(await difference(join(assets, 'SplashScreenLogo.imageset', 'image@3x.png'), image)).toBeLessThan(CLOSE);
      expect(colourSet(readFileSync(join(assets, 'SplashScreenBackground.colorset', 'Contents.json'), 'utf8'))).toBe(
        backgroundColor,
      );
      const storyboard = readFileSync(join(iosApp(), 'SplashScreen.storyboard'), 'utf8');
      expect(storyboard).toContain('image="SplashScreenLogo"');
    });
  });
});
