/*
 * Checks the warm-up's choice of filters through dry runs of their recipes, so no browser or GL
 * context is needed.
 */
import { visibleFilterNames } from '../filters/catalogue';
import { coveringFilters, programsOf } from './warmupFilters';

describe('the warm-up draws', () => {
  const covering = coveringFilters(visibleFilterNames);

  test('through filters that between them draw with every program of every preview, and fewer than all', () => {
    const drawn = new Set(covering.flatMap((filter) => [...programsOf(filter)]));
    const missing = visibleFilterNames.flatMap((filter) => [...programsOf(filter)].filter((key) => !drawn.has(key)));
    expect(missing).toEqual([]);
    // Under half, not merely fewer: of 40 filters, 19 picks would pass and 20 fail.
    expect(covering.length).toBeLessThan(visibleFilterNames.length / 2);
  });

  test('knowing each filter by the programs its recipe asks for at its own scale', () => {
    const elevenses = programsOf('elevenses');
    // A family member's key is its name, a space and its comma-joined arguments; a fixed program's
    // is its bare name.
    expect(elevenses).toContain('low_flow_packed_stops_programs 7');
    expect(elevenses).toContain('rgb_to_lab_program');
    expect(programsOf('vhs')).not.toEqual(elevenses);
  });
});
