import { setLogEcho } from '../../log/log';

// Tests read the log's in-memory record; echoing every line would bury the report.
setLogEcho(false);

declare module 'vitest' {
  export interface ProvidedContext {
    /** The GL the suite asked Chromium for (TULVANE_GL); a test of one back end's behaviour runs there only. */
    glBackEnd: 'llvmpipe' | 'swiftshader';
  }
}
