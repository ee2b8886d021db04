// The GL context provider of this platform: WebGL2 in the browser.
export { createWebGLProvider as createGLProvider } from './glProvider.web';
