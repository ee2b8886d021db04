import appConfig from '../app.json';

/** The settings that depend on the build: where users reach us and where the privacy policy lives. */
export interface BuildSettings {
  contactEmail: string;
  socialHandle: string;
  socialProfileUrl: string;
  privacyPolicyUrl: string;
}

export const BUILD_SETTINGS: BuildSettings = appConfig.expo.extra;
