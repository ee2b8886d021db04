import { fitToBounds } from '../render/geometry';

/** The longest side of each offered export, in pixels, largest first. */
export const LARGEST_SIDES = [5120, 4096, 3200, 2048, 1920, 1440, 1024] as const;

export interface PaperSize {
  name: string;
  mm: { w: number; h: number };
  /** The table's own roundings; the dpi arithmetic uses these. */
  in: { w: number; h: number };
}

export const ISO_PAPER_SIZES_PORTRAIT: readonly PaperSize[] = [
  { name: 'A0', mm: { w: 841, h: 1189 }, in: { w: 33.1, h: 46.8 } },
  { name: 'A1', mm: { w: 594, h: 841 }, in: { w: 23.4, h: 33.1 } },
  { name: 'A2', mm: { w: 420, h: 594 }, in: { w: 16.5, h: 23.4 } },
  { name: 'A3', mm: { w: 297, h: 420 }, in: { w: 11.7, h: 16.5 } },
  { name: 'A4', mm: { w: 210, h: 297 }, in: { w: 8.3, h: 11.7 } },
  { name: 'A5', mm: { w: 148, h: 210 }, in: { w: 5.8, h: 8.3 } },
  { name: 'A6', mm: { w: 105, h: 148 }, in: { w: 4.1, h: 5.8 } },
  { name: 'A7', mm: { w: 74, h: 105 }, in: { w: 2.9, h: 4.1 } },
  { name: 'A8', mm: { w: 52, h: 74 }, in: { w: 2, h: 2.9 } },
  { name: '7x5"', mm: { w: 127, h: 178 }, in: { w: 5, h: 7 } },
  { name: '6x4"', mm: { w: 102, h: 152 }, in: { w: 4, h: 6 } },
];

export const ISO_PAPER_SIZES_LANDSCAPE: readonly PaperSize[] = ISO_PAPER_SIZES_PORTRAIT.map((p) => ({
  name: p.name,
  mm: { w: p.mm.h, h: p.mm.w },
  in: { w: p.in.h, h: p.in.w },
}));

/** The dpi at which a picture would print on every paper; `nearest` is closest at or above this. */
export const TARGET_DPI = 300;
const NO_DIFFERENCE_YET = 10_000_000;

export type PaperDpi = PaperSize & { dpi: number };

export function calculate_dpis(w: number, h: number): { nearest: PaperDpi; sizes: PaperDpi[] } {
  const table = w >= h ? ISO_PAPER_SIZES_LANDSCAPE : ISO_PAPER_SIZES_PORTRAIT;
  const sizes = table.map((p) => ({ ...p, dpi: Math.floor(Math.min(w / p.in.w, h / p.in.h)) }));
  // The last record is the smallest print; it stands in when no paper reaches the target.
  let nearest = sizes[sizes.length - 1];
  let best = NO_DIFFERENCE_YET;
  for (const size of sizes) {
    const difference = size.dpi - TARGET_DPI;
    if (difference >= 0 && difference <= best) {
      nearest = size;
      best = difference;
    }
  }
  return { nearest, sizes };
}

/** Megapixels with one decimal, halves rounded up. */
export function megapixels(w: number, h: number): string {
  return (Math.round((w * h) / 100_000) / 10).toFixed(1);
}

/** The dots per inch of the print a size's row names: what its export says it prints at. */
export const printDpi = (w: number, h: number): number => calculate_dpis(w, h).nearest.dpi;

export function printLine(w: number, h: number): string {
  const { nearest } = calculate_dpis(w, h);
  return `${nearest.dpi}dpi print at ${nearest.name} (${nearest.mm.w}x${nearest.mm.h}mm)`;
}

/**
 * The export sizes of a picture of the given aspect, largest first. Sides longer than the
 * GL can render are left out, and sizes of more pixels than `maxPixels`; when the GL's limit is
 * not known yet, every size within the pixels is offered.
 */
export function exportSizes(
  aspect: number,
  maxTextureSize?: number,
  maxPixels = Infinity,
): { width: number; height: number }[] {
  return LARGEST_SIDES.filter((side) => maxTextureSize === undefined || side <= maxTextureSize)
    .map((side) => {
      const { w, h } = fitToBounds(aspect, side, side);
      return { width: w, height: h };
    })
    .filter(({ width, height }) => width * height <= maxPixels);
}
