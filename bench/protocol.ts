// What the benchmark's Node side, its page in Chromium and the page's render worker exchange.
import type { RenderService } from '../platform/renderWorker/protocol';
import type { RenderRequest } from '../render/request';
import type { LinearBlurMode } from '../engine/linearBlur';

export interface BenchStart {
  renderer: string;
  maxTextureSize: number;
  /** From the creation of the context to the end of the warm-up list. */
  warmupMs: number;
  warmupEntries: number;
}

export interface FetchFloor {
  /** Texel fetches per millisecond of a trivial sampling pass on this context. */
  fetchesPerMs: number;
  passSide: number;
  tapsPerFragment: number;
  draws: number;
}

/** A render's own chain of passes replayed with trivial programs of the same fetches. */
export interface ChainFloor {
  floorMs: number;
  /** The same chain with one fetch per pass. */
  baseMs: number;
  basePerPassMs: number;
  /** The part of the fetches that went through NEAREST filtering. */
  nearestShare: number;
}

export interface UploadResult {
  uploadMs: number;
  /** The photo texture with its mip chain. */
  photoBytes: number;
}

export interface StepResult {
  recipe: string;
  width: number;
  height: number;
  ms: number;
  passes: number;
  fetches: number;
}

/** The passes of one label in a render: how many, and what they fetched. */
export interface PassRow {
  label: string;
  passes: number;
  /** Texel fetches per fragment, the fewest and the most over these passes. */
  perFragment: [number, number];
  fetches: number;
}

export interface RenderResult {
  filter: string;
  steps: StepResult[];
  passes: number;
  fetches: number;
  /** The recipe's run at the operating size. */
  recipeMs: number;
  /** The climb steps to the target, if any. */
  climbMs: number;
  /** Read-back and JPEG encoding. */
  snapshotMs: number;
  totalMs: number;
  jpegBytes: number;
  width: number;
  height: number;
  /** GPU bytes alive at the peak of the render, the photo included. */
  peakBytes: number;
  photoBytes: number;
  chain: ChainFloor;
  /** Distinct programs the render drew with. */
  programs: number;
  /** The render's passes by label, in the order each label first ran. */
  passTable: PassRow[];
}

/** What the render worker measured of its last render; the page adds the filter and the picture's size. */
export type MeasuredRender = Omit<RenderResult, 'filter' | 'width' | 'height'>;

/** The bench's render worker: the web app's render service, and the bench's own measures beside it. */
export interface BenchWorker extends RenderService {
  /** Makes the render context, its blurs run as `linearBlur` says (the context's choice when absent). */
  start(linearBlur?: LinearBlurMode): Promise<BenchStart>;
  floor(targetMs: number): FetchFloor;
  upload(request: RenderRequest): Promise<UploadResult>;
  /** Prepares the render of `filter` and compiles its programs, so that neither is timed; counts afresh. */
  prepare(filter: string, request: RenderRequest): Promise<void>;
  /** The last render's times, passes, fetches and memory, and its chain floor, replayed now. */
  measured(): MeasuredRender;
}

export interface BenchPage {
  start(linearBlur?: LinearBlurMode): Promise<BenchStart>;
  floor(targetMs: number): Promise<FetchFloor>;
  /** Names the photo bytes (base64) with an object URL. */
  load(photo: string, mimeType: string): string;
  upload(request: RenderRequest): Promise<UploadResult>;
  render(filter: string, request: RenderRequest): Promise<RenderResult>;
  visibleFilters(): string[];
}

declare global {
  interface Window {
    tulvaneBench: BenchPage;
  }
}
