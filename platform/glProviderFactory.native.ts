// The GL context provider of this platform: expo-gl on the phone.
export { createNativeGLProvider as createGLProvider } from './glProvider.native';
