// What the Node side and the headless page exchange: photos the page fetches from the driver, JPEG
// bytes out as base64 text.
import type { RenderRequest, RENDER_CANCELLED } from '../../render/request';
import type { RenderService } from '../renderWorker/protocol';

export interface GLInfo {
  renderer: string;
  vendor: string;
  version: string;
  shadingLanguage: string;
  maxTextureSize: number;
  maxViewportDims: [number, number];
  maxTextureImageUnits: number;
  maxFragmentUniformVectors: number;
  /** Whether GLSL ES 1.00 programs may ask for OES_standard_derivatives. */
  standardDerivatives: boolean;
}

/** A render request without its `image_uri`; the page names the photo itself. */
export type PhotoRequest = Omit<RenderRequest, 'image_uri'>;

/** The number that `cancel` names a job by; each job of a page has its own. */
interface Cancellable {
  id?: number;
}

export interface ScaleJob extends Cancellable {
  /** Where the driver serves the photo's bytes, under the page's origin. */
  photoUrl: string;
  request: PhotoRequest;
}

/** A filter render of a photo already handed to the page with `addPhoto`. */
export interface RenderJob extends Cancellable {
  photoUri: string;
  request: PhotoRequest;
  /** Whether to report each pass through `window.tulvaneProgress`. */
  progress?: boolean;
}

export interface JpegResult {
  jpeg: string;
  width: number;
  height: number;
  /** When the render issued its first pass, by the clock of Date.now(). */
  firstPassAt?: number;
}

/** A filter and the scales at which a warm-up list covers its family members. */
export interface WarmupTarget {
  filter: string;
  scales: readonly number[];
}

export interface WarmupTiming {
  /** Creating the context, compiling the fixed programs, and running the warm-up list. */
  initialiseMs: number;
  warmUpMs: number;
  entries: number;
}

/** GL objects alive in the render worker's contexts. */
export interface LiveObjects {
  framebuffers: number;
  textures: number;
}

/** When each step of the start-up happened, by the clock of Date.now(). */
export type StartupMarks = Record<string, number>;

/** What the page reports once its render worker has its GL context, or why it has none. */
export type PageReady =
  | { renderer: string; maxTextureSize: number }
  /** No WebGL2 context; or with `failed`, the page or its worker broke before it could say. */
  | { renderer: null; reason: string; failed?: boolean };

export interface HeadlessPage {
  info(): GLInfo;
  scale(job: ScaleJob): Promise<JpegResult | typeof RENDER_CANCELLED>;
  /** Fetches a photo the driver serves and keeps it under a URI of its own for its renders. */
  addPhoto(photoUrl: string): Promise<string>;
  removePhoto(photoUri: string): Promise<void>;
  render(job: RenderJob): Promise<JpegResult | typeof RENDER_CANCELLED>;
  /** Stops the job with this number at its next pass boundary; it then answers `RENDER_CANCELLED`. */
  cancel(id: number): void;
  liveObjects(): Promise<LiveObjects>;
  warmupList(targets: readonly WarmupTarget[]): Promise<string>;
  warmUp(): Promise<WarmupTiming>;
  /** The warm-up list text of every family member the filter renderer has compiled so far. */
  compiledPrograms(): Promise<string>;
  /** The start-up steps of the page and its worker so far. */
  marks(): Promise<StartupMarks>;
  /**
   * The URI of the photo the driver offered as the page started (`window.tulvanePhotoAhead`), decoded
   * meanwhile when it is a JPEG; null when none came. Taken once, and removed like an added photo.
   */
  adoptAhead(): Promise<string | null>;
  /** Forgets the photo offered as the page started, which no render will use. */
  dropAhead(): Promise<void>;
}

/** The render worker of the headless page: the web app's render service for each of its two renderers. */
export interface HeadlessWorker {
  scalerContext: RenderService['initialiseContext'];
  scale: RenderService['render'];
  cancelScale: RenderService['cancel'];
  filterContext: RenderService['initialiseContext'];
  render: RenderService['render'];
  cancelRender: RenderService['cancel'];
  warmUp(): Promise<WarmupTiming>;
  /** The warm-up list text of every family member of `targets`, compiled on a context of its own. */
  warmupList(targets: readonly WarmupTarget[]): string;
  /** The warm-up list text of every family member the filter renderer has compiled so far. */
  compiledPrograms(): Promise<string>;
  /** When a render last issued its first pass since the previous call (Date.now()'s clock), and forgets it. */
  takeFirstPass(): number | undefined;
  liveObjects(): LiveObjects;
  /** Creates the filter renderer's context at once, so that it is ready before the first request. */
  start(): Promise<PageReady>;
  marks(): StartupMarks;
  /** The photo under `uri` is being decoded in the page for its upload (`decodeAhead`); `decoded` brings it. */
  expectDecoded(uri: string): void;
  /** The bitmap of a photo announced by `expectDecoded`, or undefined when it would not decode. */
  decoded(uri: string, bitmap: ImageBitmap | undefined): void;
  /** A photo that was decoded ahead and is gone: its bitmap is closed, unless an upload has taken it. */
  forgetDecoded(uri: string): void;
}

declare global {
  interface Window {
    tulvane: HeadlessPage;
    /** The render worker's script, asked for by the page's document before the page's own script ran. */
    tulvaneWorkerScript?: Promise<Blob>;
    /** The photo the driver offered as the page started, asked for by its document; undefined when none came. */
    tulvanePhotoAhead?: Promise<Blob | undefined>;
    /** Bound by the driver: the page's `PageReady`, as JSON. */
    tulvaneReady?: (message: string) => void;
    /** Bound by the driver: a render's passes done and those it will run, as JSON `[done, total]`. */
    tulvaneProgress?: (message: string) => void;
  }
}
