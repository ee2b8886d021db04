import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { filter_icons } from './index';
import { visibleFilterNames } from '../../filters/catalogue';

const ICON_SIDE = 300;
const PNG_SIGNATURE = '89504e470d0a1a0a';

/** Width and height from a PNG's header chunk. */
function pngSize(bytes: Buffer): [number, number] {
  expect(bytes.subarray(0, 8).toString('hex')).toBe(PNG_SIGNATURE);
  expect(bytes.subarray(12, 16).toString('latin1')).toBe('IHDR');
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

describe('filter icons', () => {
  // A filter added to the catalogue without its icon fails here: run `npm run icons`.
  it('map every picker filter to its icon, in picker order', () => {
    expect(Object.keys(filter_icons)).toEqual(visibleFilterNames);
  });

  it('are 300 × 300 PNGs, one per picker filter and no others', () => {
    const files = readdirSync(__dirname).filter((name) => name.endsWith('.png'));
    expect(files.sort()).toEqual(visibleFilterNames.map((name) => `icon.${name}.png`).sort());
    for (const file of files) expect(pngSize(readFileSync(join(__dirname, file)))).toEqual([ICON_SIDE, ICON_SIDE]);
  });
});
