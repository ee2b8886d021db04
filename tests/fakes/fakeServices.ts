/*
 * Builds an in-memory set of app services whose ports keep what they were given, so a test can
 * drive the app and then read the calls back. Each createFakeServices call makes new instances, so
 * recorded state does not pass from one set to another. A test changes an outcome by replacing a
 * public field, such as answer, failure or restored, before the call is made.
 */
import { LocalAnalytics } from '../../platform/analytics';
import type {
  GalleryWriter,
  KeyValueStorage,
  PlatformAnswer,
  RateOptions,
  SaveRequest,
  ShareRequest,
  ShareSheet,
  StoreRating,
  KeptSettings,
  KeptWork,
  WorkStorage,
} from '../../platform/ports';
import type { RenderControl, RenderOutcome, RenderRequest, SnapshotRecord } from '../../render/request';
import type { AppServices, RecipeDefaults, Renderer } from '../../app/services';

/** Services for tests: every port records its calls and answers what the test sets. */
export interface FakeServices extends AppServices {
  analytics: LocalAnalytics;
  render: FakeRenderer;
  gallery: FakePort<SaveRequest> & GalleryWriter;
  share: FakePort<ShareRequest> & ShareSheet;
  storage: FakeStorage;
  storeReview: FakePort<RateOptions> & StoreRating;
  work: FakeWorkStorage;
}

/** Answers each call with `answer(call)`, which may throw to fail it. */
export class FakePort<Call> {
  readonly calls: Call[] = [];
  constructor(public answer: (call: Call) => PlatformAnswer) {}
  protected async take(call: Call): Promise<PlatformAnswer> {
    // Recorded before the answer is worked out, so a call that fails is still in `calls`; being
    // async, the method turns a throw from `answer` into a rejected promise.
    this.calls.push(call);
    return this.answer(call);
  }
  /**
   * Arrow fields keep `this` when passed on detached, and all three add to the one `calls` list of
   * their port.
   */
  save = (call: Call) => this.take(call);
  share = (call: Call) => this.take(call);
  rate = (call: Call) => this.take(call);
}

export class FakeRenderer implements Renderer {
  readonly calls: { filter: string; request: RenderRequest }[] = [];
  /** The control handed in with each call, in the order of `calls`. */
  readonly controls: (RenderControl | undefined)[] = [];
  readonly released: SnapshotRecord[] = [];
  /** By default the snapshot names the filter and size it was asked for. */
  answer: (filter: string, request: RenderRequest, control?: RenderControl) => RenderOutcome | Promise<RenderOutcome> =
    (filter, request) => ({
      uri: `file:///snapshots/${filter}-${Math.floor(request.output_w)}x${Math.floor(request.output_h)}.jpg`,
    });
  async apply_filter(filter: string, request: RenderRequest, control?: RenderControl) {
    this.calls.push({ filter, request });
    // Pushed even when undefined, so that `controls[i]` belongs to `calls[i]`.
    this.controls.push(control);
    return this.answer(filter, request, control);
  }
  releaseSnapshot(record: SnapshotRecord) {
    this.released.push(record);
  }
}

export class FakeStorage implements KeyValueStorage {
  readonly values = new Map<string, string>();
  /**
   * While set, reads and writes both reject with it, and a failed write leaves `values` unchanged;
   * it stays until set back to null.
   */
  failure: Error | null = null;
  async getItem(key: string) {
    if (this.failure) throw this.failure;
    return this.values.has(key) ? (this.values.get(key) as string) : null;
  }
  async setItem(key: string, value: string) {
    if (this.failure) throw this.failure;
    this.values.set(key, value);
  }
}

/** Work kept in memory: what was kept last, and what a restore answers. */
export class FakeWorkStorage implements WorkStorage {
  kept: { photoUri?: string; settings?: KeptSettings } = {};
  writes = 0;
  /**
   * Separate from `kept`: keeping a photo or settings does not change what a restore answers.
   */
  restored: KeptWork | undefined = undefined;
  async restore() {
    return this.restored;
  }
  async keepPhoto(uri: string, settings: KeptSettings) {
    this.writes += 1;
    this.kept = { photoUri: uri, settings };
  }
  async keepSettings(settings: KeptSettings) {
    this.writes += 1;
    // Carries over the `photoUri` of an earlier keepPhoto, whereas keepPhoto replaces both.
    this.kept = { ...this.kept, settings };
  }
}

export function createFakeServices(recipes: Record<string, RecipeDefaults> = {}): FakeServices {
  return {
    analytics: new LocalAnalytics(),
    render: new FakeRenderer(),
    gallery: new FakePort<SaveRequest>(() => ({ id: 'asset-1' })),
    photos: { release: () => undefined },
    share: new FakePort<ShareRequest>(() => ({ method: 'share_sheet' })),
    storage: new FakeStorage(),
    storeReview: new FakePort<RateOptions>(() => ({ method: 'store_page' })),
    work: new FakeWorkStorage(),
    // The own-property check makes a name such as `toString` answer undefined, not the function
    // inherited from Object.prototype.
    recipeDefaults: (name) => (Object.prototype.hasOwnProperty.call(recipes, name) ? recipes[name] : undefined),
  };
}
