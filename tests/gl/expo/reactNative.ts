// Stand-in for the parts of react-native the native adapters read: the platform and the screen scale.
import { device } from './device';

export const Platform = {
  get OS() {
    return device.os;
  },
  select<T>(choices: { android?: T; ios?: T; default?: T }): T | undefined {
    return choices[device.os] ?? choices.default;
  },
};

export const PixelRatio = { get: () => device.scale };
