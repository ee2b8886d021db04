import type { PlatformServices } from '../platform/services';
import type { RenderControl, RenderOutcome, RenderRequest, SnapshotRecord } from '../render/request';

/**
 * Renders one filter over the photo of a request and answers the JPEG's snapshot record, or
 * `RENDER_CANCELLED` when the control's signal was aborted before the render landed.
 */
export interface Renderer {
  apply_filter(filter: string, request: RenderRequest, control?: RenderControl): Promise<RenderOutcome>;
  /** Frees a rendered file that nothing shows, saves or shares any more. */
  releaseSnapshot?(record: SnapshotRecord): void;
}

/** The starting thresholds a recipe names for itself. */
export interface RecipeDefaults {
  default_shadow?: number;
  default_light?: number;
}

/** The catalogue's defaults of a filter, or undefined for a name the catalogue lacks. */
export type RecipeLookup = (filterName: string) => RecipeDefaults | undefined;

/** What the action routines may reach; tests hand in fakes. */
export interface AppServices extends PlatformServices {
  render: Renderer;
  recipeDefaults: RecipeLookup;
}
