// What expo-gl's C++ method table says of each WebGL method, read from its own sources (passed in
// as text, so that the browser's stand-in and the Node check read the same files):
// common/EXWebGLMethods.def lists every method installed on a context, WebGL2-only ones as
// NATIVE_WEBGL2_METHOD (installed only on a GLES 3 context, EXWebGLRenderer.cpp:285-306);
// common/EXWebGLMethods*.cpp define each, UNIMPL_NATIVE_METHOD for those that throw
// "EXGL: name() isn't implemented yet!" (EXWebGLMethodsMacros.h:48-51, EXWebGLMethodsHelpers.h:133-135),
// and a body that waits on the GL thread (addBlockingToNextBatch, EXGLNativeContext.cpp:70-77,
// or a helper that does: exglIsObject, exglGetActiveInfo, maybeReadAndCacheSupportedExtensions)
// for the blocking ones.

export interface ExpoGlTable {
  /** Every method a context has, in the table's order. */
  methods: string[];
  /** Methods a GLES 2 context lacks. */
  webgl2Only: Set<string>;
  unimplemented: Set<string>;
  blocking: Set<string>;
  /** getParameter names it throws for (the "Unimplemented" cases of EXWebGLMethods.cpp's getParameter). */
  refusedParameters: string[];
}

const BLOCKING_MARKS = [
  'addBlockingToNextBatch',
  'exglIsObject',
  'exglGetActiveInfo',
  'maybeReadAndCacheSupportedExtensions',
];

export function readExpoGlTable(def: string, sources: readonly string[]): ExpoGlTable {
  const methods: string[] = [];
  const webgl2Only = new Set<string>();
  for (const [, kind, name] of def.matchAll(/^\s*(NATIVE_METHOD|NATIVE_WEBGL2_METHOD)\((\w+)\)/gm)) {
    methods.push(name);
    if (kind === 'NATIVE_WEBGL2_METHOD') webgl2Only.add(name);
  }
  const unimplemented = new Set<string>();
  const blocking = new Set<string>();
  for (const source of sources) {
    // Each definition runs from its macro to the next one.
    const parts = source.split(/\n(?=(?:SIMPLE_|UNIMPL_)?NATIVE_METHOD\()/);
    for (const part of parts) {
      const match = /^(SIMPLE_|UNIMPL_)?NATIVE_METHOD\((\w+)/.exec(part);
      if (!match) continue;
      if (match[1] === 'UNIMPL_') unimplemented.add(match[2]);
      else if (BLOCKING_MARKS.some((mark) => part.includes(mark))) blocking.add(match[2]);
    }
  }
  const refused = /\/\/ Unimplemented\.\.\.([\s\S]*?)throw std::runtime_error/.exec(sources.join('\n'))?.[1] ?? '';
  const refusedParameters = [...refused.matchAll(/case GL_(\w+):/g)].map((m) => m[1]);
  if (methods.length < 100 || unimplemented.size === 0 || refusedParameters.length === 0) {
    throw new Error("expo-gl's method table could not be read");
  }
  return { methods, webgl2Only, unimplemented, blocking, refusedParameters };
}
