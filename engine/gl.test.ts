import { createProgramFromSources, IDENTITY_FRAGMENT_SHADER, IDENTITY_VERTEX_SHADER } from './gl';
import { recordingGl } from '../tests/fakes/recordingGl';

describe('createProgramFromSources', () => {
  it('keeps the program and releases its shaders', () => {
    const fake = recordingGl();
    const program = createProgramFromSources(fake.gl, [IDENTITY_VERTEX_SHADER, IDENTITY_FRAGMENT_SHADER]);
    expect([...fake.live]).toEqual([program]);
  });

  it.each(['createShader', 'compileShader', 'createProgram', 'attachShader', 'linkProgram'])(
    'leaves nothing behind when %s fails',
    (op) => {
      const fake = recordingGl({ op, after: op === 'createShader' || op === 'compileShader' ? 1 : 0 });
      expect(() => createProgramFromSources(fake.gl, [IDENTITY_VERTEX_SHADER, IDENTITY_FRAGMENT_SHADER])).toThrow(
        `${op} failed`,
      );
      expect([...fake.live]).toEqual([]);
    },
  );
});
