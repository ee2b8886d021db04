// Names that callers pass along without needing the modules that act on them: request.ts loads
// immutable and the pipelines load the engine, which pages that only hand requests on do without.

/** The answer of a render that was stopped: neither a picture nor a failure. */
export const RENDER_CANCELLED = 'cancelled' as const;

/** The filter name under which the scale-only pipeline is rendered. */
export const SCALE_ONLY_FILTER = 'scale';
