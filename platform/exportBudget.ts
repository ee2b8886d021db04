// How many pixels an export may have on this platform. In a browser only the GL's largest texture
// limits it (a context that runs out of memory is lost, and the render fails cleanly). The phone's
// adapter is exportBudget.native.ts.

/** The most pixels an export may have; undefined when only the GL's largest texture limits it. */
export const EXPORT_PIXEL_BUDGET: number | undefined = undefined;
