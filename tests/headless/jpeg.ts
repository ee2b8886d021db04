// Reads the luminance quantisation table of a baseline JPEG and estimates its IJG quality.

/** The IJG standard luminance table, in zig-zag order as stored in a DQT segment. */
const STANDARD_LUMINANCE_ZIGZAG = [
  16, 11, 12, 14, 12, 10, 16, 14, 13, 14, 18, 17, 16, 19, 24, 40, 26, 24, 22, 22, 24, 49, 35, 37, 29, 40, 58, 51, 61,
  60, 57, 51, 56, 55, 64, 72, 92, 78, 64, 68, 87, 69, 55, 56, 80, 109, 81, 87, 95, 98, 103, 104, 103, 62, 77, 113, 121,
  112, 100, 120, 92, 101, 103, 99,
];

export function luminanceTable(jpeg: Uint8Array): number[] {
  let i = 2;
  while (i + 4 <= jpeg.length) {
    if (jpeg[i] !== 0xff) throw new Error(`not a JPEG marker at ${i}`);
    const marker = jpeg[i + 1];
    const length = (jpeg[i + 2] << 8) | jpeg[i + 3];
    if (marker === 0xdb) {
      let p = i + 4;
      while (p < i + 2 + length) {
        const precision = jpeg[p] >> 4;
        const id = jpeg[p] & 15;
        const size = precision ? 128 : 64;
        if (id === 0) {
          const table: number[] = [];
          for (let k = 0; k < 64; k++)
            table.push(precision ? (jpeg[p + 1 + 2 * k] << 8) | jpeg[p + 2 + 2 * k] : jpeg[p + 1 + k]);
          return table;
        }
        p += 1 + size;
      }
    }
    if (marker === 0xda) break;
    i += 2 + length;
  }
  throw new Error('no luminance quantisation table');
}

function tableAt(quality: number): number[] {
  const scale = quality < 50 ? 5000 / quality : 200 - 2 * quality;
  return STANDARD_LUMINANCE_ZIGZAG.map((v) => Math.min(255, Math.max(1, Math.floor((v * scale + 50) / 100))));
}

/** The quality in 1..100 whose scaled standard table matches best (exactly, for an IJG encoder). */
export function estimateQuality(jpeg: Uint8Array): { quality: number; exact: boolean } {
  const table = luminanceTable(jpeg);
  let best = { quality: 0, error: Infinity };
  for (let q = 1; q <= 100; q++) {
    const error = tableAt(q).reduce((sum, v, k) => sum + Math.abs(v - table[k]), 0);
    if (error < best.error) best = { quality: q, error };
  }
  return { quality: best.quality, exact: best.error === 0 };
}
