// The catalogue: every filter by name, in the order of the filter picker. Names beginning with
// "_" are internal and never shown; the enlargement passes look up `_flow` here.

import { BROADCAST } from './families/broadcast';
import { COMIC_HERO } from './families/comicHero';
import { FLAT_COLOUR } from './families/flatColour';
import { GRADED_COLOUR } from './families/gradedColour';
import { ENLARGEMENT, FLAT } from './families/internal';
import { INK, NEO_NOIR } from './families/neoNoir';
import { LONG_RUN } from './families/longRun';
import { PAINTERLY } from './families/painterly';
import { PALETTE_POSTER } from './families/palettePoster';
import { PENCIL_WASH } from './families/pencilWash';
import { EVEN_SHARPEN_TONED, WIDE_SHARPEN_TONED } from './families/toned';
import type { FilterRecipe } from './model';

/** The families whose recipes the catalogue holds. */
const FAMILIES: readonly Readonly<Record<string, FilterRecipe>>[] = [
  ENLARGEMENT,
  FLAT,
  FLAT_COLOUR,
  BROADCAST,
  COMIC_HERO,
  NEO_NOIR,
  INK,
  PALETTE_POSTER,
  WIDE_SHARPEN_TONED,
  EVEN_SHARPEN_TONED,
  GRADED_COLOUR,
  PAINTERLY,
  PENCIL_WASH,
  LONG_RUN,
];

/** Every catalogue name, in picker order; the internal ones first. */
const CATALOGUE_ORDER: readonly string[] = [
  '_flow',
  '_lo_flow',
  '_halftone_a',
  '_halftone_b',
  '_halftone_c',
  '_flat_1',
  '_flat_2',
  '_flat_3',
  '_flat_4',
  'elevenses',
  'brackle',
  'kent',
  'rachael',
  'lofi',
  'atramento',
  'casablanca',
  'hades',
  'bliss',
  'chiroptera',
  'romanov',
  'deckard',
  'reverie',
  'blues',
  'frisson',
  'vintage',
  'vogue',
  'wayne',
  'tyrell',
  'chiaroscuro',
  'invincible',
  'velura',
  'reid',
  'popart',
  'yesterday',
  'banner',
  'sebastian',
  'vertigo',
  'quillon',
  'spectra',
  'inferno',
  'night',
  'chew',
  'angband',
  'stark',
  'hope',
  'parker',
  'castellan',
  'satcom',
  'roy',
  'march',
  'blueprint',
  'airbrush',
  'shadow',
  'grunge',
  'neovictorian',
  'drake',
  'vhs',
  'stane',
  'rewind',
  'delight',
  'oswald',
  'steampunk',
  'camo',
  'mono',
  'rogers',
  'sunrise',
  'gaff',
  'nightshade',
  'watercolour',
  'harker',
  'pen',
  'amoeba',
  'ntsc',
  'luthor',
  'beacon',
  'zhora',
  'minerva',
  'underworld',
  'etch',
  'daydream',
  'glitch',
  'leon',
  'chromile',
  'within',
  'ultor',
  'reaper',
  'marylebone',
  'memories',
  'tarrow',
  'pencil',
  'pris',
  'slate',
  'joy',
];

function build(): Readonly<Record<string, FilterRecipe>> {
  const recipes = new Map<string, FilterRecipe>();
  for (const members of FAMILIES) {
    for (const [name, recipe] of Object.entries(members)) {
      if (recipes.has(name)) throw new Error(`filter "${name}" is defined twice`);
      if (!CATALOGUE_ORDER.includes(name)) throw new Error(`filter "${name}" has no place in the catalogue`);
      recipes.set(name, recipe);
    }
  }
  // No prototype: a lookup of a name such as "constructor" finds nothing.
  const out: Record<string, FilterRecipe> = Object.create(null);
  for (const name of CATALOGUE_ORDER) {
    const recipe = recipes.get(name);
    if (!recipe) throw new Error(`filter "${name}" has no recipe`);
    out[name] = recipe;
  }
  return Object.freeze(out);
}

/** Filter name → recipe, in catalogue order. */
export const namedFilters = build();

export const filterNames: readonly string[] = Object.freeze(Object.keys(namedFilters));

/** The names the picker shows, in catalogue order. */
export const visibleFilterNames: readonly string[] = Object.freeze(filterNames.filter((n) => !n.startsWith('_')));

/** The recipe of a filter name, or undefined for a name the catalogue does not hold. */
export function lookupFilter(name: string): FilterRecipe | undefined {
  return Object.prototype.hasOwnProperty.call(namedFilters, name) ? namedFilters[name] : undefined;
}
