/*
 * Checks how the program table is built, keyed, warmed up and listed, using a recording GL in
 * place of a real context. The shader sources are mocked so that each fragment's text spells out
 * its family and arguments. The table is then judged by the texts that reach shaderSource, by the
 * identity of the returned programs and by the warm-up text. Each test calls init or cache afresh,
 * so no compiled program carries over, but the log record is shared and has to be cleared before
 * it is read.
 */
import { cache, FIXED_PROGRAM_NAMES, fixedProgram, init, programFamily, warmupListText } from './programs';
import { recordingGl } from '../tests/fakes/recordingGl';
import { clearLogRecord, logRecord } from '../log/log';

// Families stand in by text that names their arguments, so each compile is visible.
jest.mock('../shaders', () => {
  // Jest hoists the mock call above the imports, so this helper has to live inside the factory.
  const family =
    (name: string) =>
    (...args: number[]) =>
      `// ${name} ${JSON.stringify(args)}`;
  // The first two names are in the fixed table, while the third has a source but no place there
  // and must never be compiled.
  return {
    FIXED_FRAGMENTS: { identity_program: '// identity', blend_program: '// blend', not_in_the_table: '// x' },
    FAMILY_FRAGMENTS: {
      convolve_programs: family('convolve'),
      lic_programs: family('lic'),
      structure_tensor_programs: family('tensor'),
      low_flow_x_programs: family('lowx'),
    },
  };
});

function compiledFragments(calls: { op: string; args: unknown[] }[]): string[] {
  // The vertex shader passes through shaderSource too; the leading slashes of the mocked texts
  // pick out the fragments.
  return calls
    .filter((c) => c.op === 'shaderSource' && String(c.args[1]).startsWith('//'))
    .map((c) => String(c.args[1]));
}

describe('cache', () => {
  it('compiles once per argument list, keyed by its JSON text in first-stored order', () => {
    // Every call returns a new object, so the identity check below passes only if the stored one
    // comes back.
    const compile = jest.fn((...args: number[]) => ({ args }) as unknown as WebGLProgram);
    const family = cache(compile);
    const a = family(9, 1);
    expect(family(9, 1)).toBe(a);
    family(1.5);
    family(1, 9);
    expect(compile).toHaveBeenCalledTimes(3);
    expect(family.generate_precompile_code('convolve_programs')).toEqual({
      convolve_programs: ['[9,1]', '[1.5]', '[1,9]'],
    });
  });
});

describe('init', () => {
  it('compiles the fixed programs it has sources for, in table order, and only those', () => {
    const fake = recordingGl();
    const engine = init(fake.gl);
    // Object.keys keeps insertion order, and the suffix test leaves out the families, whose names
    // end in an s.
    expect(Object.keys(engine.programs).filter((k) => k.endsWith('_program'))).toEqual([
      'identity_program',
      'blend_program',
    ]);
    expect(compiledFragments(fake.calls)).toEqual(['// identity', '// blend']);
    expect(FIXED_PROGRAM_NAMES.indexOf('identity_program')).toBeLessThan(FIXED_PROGRAM_NAMES.indexOf('blend_program'));
  });

  it('on demand compiles each fixed program at its first use, once, and keeps the table in order', () => {
    const fake = recordingGl();
    const { programs } = init(fake.gl, { on_demand: true });
    expect(compiledFragments(fake.calls)).toEqual([]);
    // Listing the keys does not run the getters, so nothing is compiled until the first lookup
    // below.
    expect(Object.keys(programs).filter((k) => k.endsWith('_program'))).toEqual(['identity_program', 'blend_program']);
    const blend = fixedProgram(programs, 'blend_program');
    expect(fixedProgram(programs, 'blend_program')).toBe(blend);
    expect(compiledFragments(fake.calls)).toEqual(['// blend']);
  });

  it('makes only the families that have generators', () => {
    const engine = init(recordingGl().gl);
    expect(Object.keys(engine.programs).filter((k) => k.endsWith('_programs'))).toEqual([
      'convolve_programs',
      'lic_programs',
      'structure_tensor_programs',
      'low_flow_x_programs',
    ]);
    // The name is a known family, but the mock has no generator for it, so the lookup throws
    // instead of returning undefined.
    expect(() => programFamily(engine.programs, 'low_flow_y_programs')).toThrow(/no family low_flow_y_programs/);
  });

  it('keys each family by its own argument form', () => {
    const fake = recordingGl();
    const { programs } = init(fake.gl);
    const convolve = programFamily(programs, 'convolve_programs');
    // Counts that round to the same odd sizes share one program.
    expect(convolve(8, 1)).toBe(convolve(9, 0.5));
    expect(programFamily(programs, 'lic_programs')(3.2)).toBe(programFamily(programs, 'lic_programs')(4));
    // Two scales with the same window are still two programs.
    const tensor = programFamily(programs, 'structure_tensor_programs');
    expect(tensor(1)).not.toBe(tensor(1.1));
    // The slice drops the two fixed programs compiled by init. Six family calls leave four
    // compiles, since 3.2 is rounded up to 4 and shares its key.
    expect(compiledFragments(fake.calls).slice(2)).toEqual([
      '// convolve [9,1]',
      '// lic [4]',
      '// tensor [1]',
      '// tensor [1.1]',
    ]);
  });

  it('precompiles the listed members and writes them back as a warm-up list', () => {
    const engine = init(recordingGl().gl, {
      precompile: {
        structure_tensor_programs: [[1.5]],
        convolve_programs: [
          [9, 1],
          [1, 9],
        ],
        lic_programs: [[4]],
      },
    });
    // The tensor entry was given first but comes out last: families follow the warm-up order, and
    // keys within one keep the order they were stored in.
    expect(engine.generate_precompile_code()).toBe(
      '[{"name":"convolve_programs","args":[9,1]},\r\n' +
        '{"name":"convolve_programs","args":[1,9]},\r\n' +
        '{"name":"lic_programs","args":[4]},\r\n' +
        '{"name":"structure_tensor_programs","args":[1.5]}]',
    );
    expect(warmupListText({})).toBe('[]');
  });

  it('refuses a precompile entry that names no family', () => {
    // The fixed program of this name does exist in the table; the lookup accepts family names
    // only.
    expect(() => init(recordingGl().gl, { precompile: { blend_program: [[1]] } })).toThrow(/no family blend_program/);
  });

  it('in developer mode runs the dry run per filter and scale, writes the list and ends', () => {
    clearLogRecord();
    const seen: [string, number][] = [];
    const exit = jest.fn();
    // The upper bound is exclusive: from 0.5 in steps of 0.25 the scales are 0.5, 0.75 and 1, and
    // 1.25 is past 1.1.
    init(
      recordingGl().gl,
      { generate_precompile_code: { min_scale: 0.5, max_scale: 1.1, step: 0.25 } },
      {
        filterNames: ['_flow', 'elevenses'],
        compileRecipe: (engine, name, scale) => {
          seen.push([name, scale]);
          programFamily(engine.programs, 'structure_tensor_programs')(scale);
        },
        exit,
      },
    );
    expect(seen).toEqual([
      ['_flow', 0.5],
      ['_flow', 0.75],
      ['_flow', 1],
      ['elevenses', 0.5],
      ['elevenses', 0.75],
      ['elevenses', 1],
    ]);
    // Both filters ask for the same three scales, so the second adds no keys, and the list is
    // logged once after the last filter.
    expect(logRecord().map((l) => l.text)).toEqual([
      "generating args for filter '_flow'",
      "generating args for filter 'elevenses'",
      '[{"name":"structure_tensor_programs","args":[0.5]},\r\n' +
        '{"name":"structure_tensor_programs","args":[0.75]},\r\n' +
        '{"name":"structure_tensor_programs","args":[1]}]',
    ]);
    expect(exit).toHaveBeenCalledWith(0);
  });

  it('refuses a scale step that would never end', () => {
    // With a step of 0 the scale would stay at 1, below the maximum of 2. The check comes before
    // the filter loop, so it throws even with the default hooks, which name no filters.
    expect(() => init(recordingGl().gl, { generate_precompile_code: { min_scale: 1, max_scale: 2, step: 0 } })).toThrow(
      /step must be greater than 0/,
    );
  });
});
