// The page that the headless driver loads into Chromium: the web GL provider and the render
// context, reached from Node through `window.tulvane`.
import { createWebGLProvider } from '../glProvider.web';
import { createRenderer } from '../../render/context';
import { scaleOnlyPipeline, scaleOnlyRecipes, SCALE_ONLY_FILTER } from '../../render/scalePipeline';
import { init } from '../../engine/programs';
import { program_args } from '../../engine/programArgs';
import { logRecord } from '../log';
import type { GLInfo, HeadlessPage, JpegResult, ScaleJob } from './protocol';

const provider = createWebGLProvider();
const renderer = createRenderer({ provider, execute: scaleOnlyPipeline, recipes: scaleOnlyRecipes, program_args });

function fromBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

function toBase64(bytes: Uint8Array): string {
  const CHUNK = 0x8000;
  let binary = '';
  for (let i = 0; i < bytes.length; i += CHUNK) binary += String.fromCharCode(...bytes.subarray(i, i + CHUNK));
  return btoa(binary);
}

function probe(): WebGL2RenderingContext | null {
  return new OffscreenCanvas(1, 1).getContext('webgl2');
}

const page: HeadlessPage = {
  info(): GLInfo {
    const gl = probe();
    if (!gl) throw new Error('WebGL2 is not available');
    const debug = gl.getExtension('WEBGL_debug_renderer_info');
    const shader = gl.createShader(gl.FRAGMENT_SHADER) as WebGLShader;
    gl.shaderSource(
      shader,
      '#extension GL_OES_standard_derivatives : require\nvoid main() { gl_FragColor = vec4(0.0); }',
    );
    gl.compileShader(shader);
    const info: GLInfo = {
      renderer: gl.getParameter(debug ? debug.UNMASKED_RENDERER_WEBGL : gl.RENDERER),
      vendor: gl.getParameter(debug ? debug.UNMASKED_VENDOR_WEBGL : gl.VENDOR),
      version: gl.getParameter(gl.VERSION),
      shadingLanguage: gl.getParameter(gl.SHADING_LANGUAGE_VERSION),
      maxTextureSize: gl.getParameter(gl.MAX_TEXTURE_SIZE),
      maxViewportDims: [...(gl.getParameter(gl.MAX_VIEWPORT_DIMS) as Int32Array)] as [number, number],
      maxTextureImageUnits: gl.getParameter(gl.MAX_TEXTURE_IMAGE_UNITS),
      maxFragmentUniformVectors: gl.getParameter(gl.MAX_FRAGMENT_UNIFORM_VECTORS),
      standardDerivatives: gl.getShaderParameter(shader, gl.COMPILE_STATUS) === true,
    };
    gl.deleteShader(shader);
    gl.getExtension('WEBGL_lose_context')?.loseContext();
    return info;
  },

  async scale({ photo, mimeType, request }: ScaleJob): Promise<JpegResult> {
    const uri = URL.createObjectURL(new Blob([fromBase64(photo) as BlobPart], { type: mimeType }));
    try {
      const record = await renderer.apply_filter(SCALE_ONLY_FILTER, { ...request, image_uri: uri });
      if (!record) throw new Error('the render produced no picture');
      try {
        const bytes = new Uint8Array(await (await fetch(record.uri)).arrayBuffer());
        return { jpeg: toBase64(bytes), width: record.width ?? 0, height: record.height ?? 0 };
      } finally {
        provider.releaseSnapshot(record);
      }
    } finally {
      URL.revokeObjectURL(uri);
    }
  },

  warmupList(range) {
    const gl = probe();
    if (!gl) throw new Error('WebGL2 is not available');
    let ended = false;
    init(
      gl,
      { generate_precompile_code: range },
      { filterNames: [], compileRecipe: () => undefined, exit: () => (ended = true) },
    );
    if (!ended) throw new Error('the developer mode did not finish');
    return logRecord()[logRecord().length - 1].text;
  },
};

window.tulvane = page;
