// How many pixels an export may have on a phone. Neither expo-gl nor GLES can say how much memory
// the GPU may use (it shares the phone's RAM, and the system ends an app that takes too much), so
// the budget is fixed: 256 MiB for the export's working set, which at its final size holds four
// RGBA framebuffers of the size and the climb's previous texture of about a quarter of it, 17 bytes
// a pixel in all (the photo's texture is bounded by its own pixel budget). That gives 15.8
// megapixels: 4096 × 2730 is offered, 5120 × 3413 (17.5 megapixels, 341 MB at its peak in the bench)
// is not. It also keeps Android's snapshot within a common Java heap of 192 MiB: GLContext.java
// holds the pixels three times there (an int array, its bitmap and the turned copy, 12 bytes a pixel).
const EXPORT_GPU_BUDGET_BYTES = 256 * 2 ** 20;
const WORKING_SET_BYTES_PER_PIXEL = 4 * 4 + 1;

export const EXPORT_PIXEL_BUDGET: number | undefined = Math.floor(
  EXPORT_GPU_BUDGET_BYTES / WORKING_SET_BYTES_PER_PIXEL,
);
