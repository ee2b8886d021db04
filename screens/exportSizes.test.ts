/*
 * Checks the export size list, the print line beside a size and the megapixel figure against
 * literal values. The sizes come from an aspect ratio and optional limits; the dpi figures behind
 * the print line come from the finished pixel size, so a change in the rounding of a side can move
 * both. The functions are pure, so the cases share no state and can run in any order.
 */
import { calculate_dpis, exportSizes, megapixels, printLine } from './exportSizes';

/**
 * Calls exportSizes with no limits, so a result has seven rows, largest first, and row 0 and row 6
 * are the ends used below.
 */
const rows = (aspect: number) =>
  exportSizes(aspect).map(({ width, height }) => [
    `${width} x ${height}`,
    `(${megapixels(width, height)} MP)`,
    printLine(width, height),
  ]);

describe('export sizes', () => {
  // The tighter side sets the dpi, rounded down: 5120 / 16.5 in gives 310 and 3840 / 11.7 in gives
  // 328, so the A3 line says 310.
  it('lists the seven rows of a 4:3 landscape photo', () => {
    expect(rows(4 / 3)).toEqual([
      ['5120 x 3840', '(19.7 MP)', '310dpi print at A3 (420x297mm)'],
      ['4096 x 3072', '(12.6 MP)', '350dpi print at A4 (297x210mm)'],
      ['3200 x 2400', '(7.7 MP)', '385dpi print at A5 (210x148mm)'],
      ['2048 x 1536', '(3.1 MP)', '341dpi print at 6x4" (152x102mm)'],
      ['1920 x 1440', '(2.8 MP)', '320dpi print at 6x4" (152x102mm)'],
      ['1440 x 1080', '(1.6 MP)', '351dpi print at A7 (105x74mm)'],
      ['1024 x 768', '(0.8 MP)', '353dpi print at A8 (74x52mm)'],
    ]);
  });

  it('gives a 3:4 portrait photo the same rows turned, with portrait millimetres', () => {
    expect(rows(3 / 4)).toEqual(
      rows(4 / 3).map(([size, mp, line]) => [
        size.split(' x ').reverse().join(' x '),
        mp,
        line.replace(/\((\d+)x(\d+)mm\)/, '($2x$1mm)'),
      ]),
    );
    // The comparison above derives its expectation from the landscape rows, so one literal pins
    // the portrait millimetres independently.
    expect(rows(3 / 4)[0][2]).toBe('310dpi print at A3 (297x420mm)');
  });

  it.each([
    {
      name: 'square, largest',
      aspect: 1,
      row: 0,
      expected: ['5120 x 5120', '(26.2 MP)', '310dpi print at A3 (420x297mm)'],
    },
    { name: 'square, smallest', aspect: 1, row: 6, expected: ['1024 x 1024', '(1.0 MP)', expect.any(String)] },
    {
      name: '16:9, largest',
      aspect: 1920 / 1080,
      row: 0,
      expected: ['5120 x 2880', '(14.7 MP)', '346dpi print at A4 (297x210mm)'],
    },
    {
      name: '16:9, smallest',
      aspect: 1920 / 1080,
      row: 6,
      expected: ['1024 x 576', '(0.6 MP)', '144dpi print at 6x4" (152x102mm)'],
    },
  ])('$name', ({ aspect, row, expected }) => {
    // A square counts as landscape. In the last 16:9 row no paper reaches 300 dpi (A8 comes
    // nearest at 288), so the table's last record, 6x4", stands in with 576 / 4 = 144.
    expect(rows(aspect)[row]).toEqual(expected);
  });

  it('keeps the longest side exactly at each offered side', () => {
    for (const aspect of [1, 4 / 3, 3 / 4, 1920 / 1080, 1080 / 1920, 3088 / 2056, 2560 / 3837])
      expect(exportSizes(aspect).map(({ width, height }) => Math.max(width, height))).toEqual([
        5120, 4096, 3200, 2048, 1920, 1440, 1024,
      ]);
  });

  it('offers only sides the GL can render when its limit is known', () => {
    // The limit is inclusive: a side equal to it is still offered.
    expect(exportSizes(1, 4096).map((s) => s.width)).toEqual([4096, 3200, 2048, 1920, 1440, 1024]);
    expect(exportSizes(1, 2048).map((s) => s.width)).toEqual([2048, 1920, 1440, 1024]);
  });

  it("offers only sizes within the platform's pixel budget", () => {
    // At 1.5 the largest size is 5120 x 3413, about 17.5 million pixels and over this budget; the
    // next line sets the budget to exactly that product, which still passes.
    expect(exportSizes(1.5, 16384, 15_790_000).map((s) => s.width)).toEqual([4096, 3200, 2048, 1920, 1440, 1024]);
    expect(exportSizes(1.5, 16384, 5120 * 3413).map((s) => s.width)[0]).toBe(5120);
  });

  it('computes the dpi of every paper and prefers the later record on a tie', () => {
    const { sizes, nearest } = calculate_dpis(1200, 1800);
    expect(sizes.map((s) => s.dpi)).toEqual([36, 51, 72, 102, 144, 206, 292, 413, 600, 240, 300]);
    expect(nearest.name).toBe('6x4"');
    // 1230 x 1800 prints at 300 dpi on both A6 and 6x4": the later record wins.
    const tie = calculate_dpis(1230, 1800);
    expect(tie.sizes.filter((s) => s.dpi === 300).map((s) => s.name)).toEqual(['A6', '6x4"']);
    expect(tie.nearest.name).toBe('6x4"');
    // 2000 x 1400 (landscape): A6 at 341, 7x5" below at 280, then 6x4" closer at 333.
    expect(calculate_dpis(2000, 1400).nearest).toMatchObject({ name: '6x4"', dpi: 333, mm: { w: 152, h: 102 } });
  });

  // Rounding happens in tenths of a megapixel: 450,000 pixels are 4.5 tenths, which rounds up to 5
  // and prints 0.5, while 449,000 stay at 4.
  it.each([
    [5120, 3840, '19.7'],
    [1000, 450, '0.5'],
    [1000, 449, '0.4'],
    [1000, 1050, '1.1'],
  ])('megapixels of %p x %p is %p', (w, h, mp) => expect(megapixels(w, h)).toBe(mp));
});
