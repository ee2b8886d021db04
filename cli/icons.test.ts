/*
 * Pins the text generated for a list of filter names and the reverse reading of it: names become
 * require lines for icon files, and reading those lines gives the file names back in order, with
 * escaped quotes undone.
 */
import { iconFileName, iconsModule, isIconFileName, listedIcons } from './icons';

describe('filter icon module', () => {
  it('maps each name to its icon file, in order', () => {
    expect(iconsModule(['kent', 'vhs'])).toContain(
      "  kent: require('./icon.kent.png'),\n  vhs: require('./icon.vhs.png'),\n};",
    );
  });

  it('quotes a name that is not an identifier', () => {
    expect(iconsModule(["o'neil-2"])).toContain(`  'o\\'neil-2': require('./icon.o\\'neil-2.png'),`);
  });

  it.each([
    [iconFileName('kent'), true],
    ['icon..png', false],
    ['index.ts', false],
    ['kent.png', false],
  ])('knows %s as an icon file: %s', (name, expected) => {
    expect(isIconFileName(name)).toBe(expected);
  });

  it('reads back the icons a module it wrote lists, and only those', () => {
    expect(listedIcons(iconsModule(['kent', "o'neil-2", 'vhs']))).toEqual([
      'icon.kent.png',
      "icon.o'neil-2.png",
      'icon.vhs.png',
    ]);
    // Neither a file outside the icon naming nor a path that climbs out of the folder after a
    // valid-looking start may be listed.
    expect(listedIcons("export const x = require('./photo.png'); require('./icon.a.png/../../x.png');")).toEqual([]);
    expect(listedIcons('not a module')).toEqual([]);
  });
});
