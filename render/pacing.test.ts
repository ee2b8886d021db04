/*
 * Drives `screenThreadPacing` with a fake GL context that logs its fence calls, and compares both
 * that log and the number of turns each yield takes. Fences signal after a set number of status
 * reads, not after elapsed time, so the expected counts are exact. A yield sets its own fence
 * before it polls and deletes the one left by the yield before.
 */
import { screenThreadPacing } from './pacing';
import type { GL } from '../engine/gl';

const SIGNALED = 0x9119;
const UNSIGNALED = 0x9118;

/** A context whose fences signal after `pending` status reads each; `fenceSync` may be missing or throw. */
function fencedGl(options: { pending?: number; fenceSync?: 'missing' | 'throws'; lost?: boolean } = {}) {
  const calls: string[] = [];
  let fences = 0;
  // Reads are counted per fence id, and the count rises before it is compared: with `pending` 2, a
  // fence answers UNSIGNALED twice and SIGNALED on the third read.
  const reads = new Map<number, number>();
  const gl: Record<string, unknown> = {
    SYNC_GPU_COMMANDS_COMPLETE: 0x9117,
    SYNC_STATUS: 0x9114,
    SIGNALED,
    UNSIGNALED,
    flush: () => undefined,
    getSyncParameter: ({ id }: { id: number }) => {
      calls.push(`status ${id}`);
      // Null matches neither status constant, so a wait that ends only on SIGNALED would never
      // finish here.
      if (options.lost) return null;
      reads.set(id, (reads.get(id) ?? 0) + 1);
      return reads.get(id)! > (options.pending ?? 0) ? SIGNALED : UNSIGNALED;
    },
    deleteSync: ({ id }: { id: number }) => calls.push(`delete ${id}`),
  };
  if (options.fenceSync !== 'missing') {
    gl.fenceSync = () => {
      if (options.fenceSync === 'throws') {
        calls.push('fence throws');
        throw new Error('EXGL: fenceSync() is not implemented yet!');
      }
      calls.push(`fence ${++fences}`);
      return { id: fences };
    };
  }
  return { gl: gl as unknown as GL, calls };
}

/** Three yields of one render, counting the turns each takes. */
async function threeYields(gl: GL) {
  const turns: number[] = [];
  let taken = 0;
  // One pacing object serves all three yields because the fence of one is waited on in the next;
  // only the turn counter restarts.
  const pacing = screenThreadPacing(async () => void taken++);
  for (let i = 0; i < 3; i++) {
    taken = 0;
    await pacing.nextTurn(gl);
    turns.push(taken);
  }
  return turns;
}

describe('screenThreadPacing', () => {
  it.each<[string, Parameters<typeof fencedGl>[0], number[], string[]]>([
    [
      'a GPU that keeps up: one turn each, waiting on the group before',
      { pending: 0 },
      [1, 1, 1],
      ['fence 1', 'fence 2', 'status 1', 'delete 1', 'fence 3', 'status 2', 'delete 2'],
    ],
    [
      'a GPU two reads behind: turns until the group before is done',
      { pending: 2 },
      [1, 3, 3],
      [
        'fence 1',
        'fence 2',
        ...Array(3).fill('status 1'),
        'delete 1',
        'fence 3',
        ...Array(3).fill('status 2'),
        'delete 2',
      ],
    ],
    [
      'a lost context answers no status: one turn each',
      { lost: true },
      [1, 1, 1],
      ['fence 1', 'fence 2', 'status 1', 'delete 1', 'fence 3', 'status 2', 'delete 2'],
    ],
    ['no fences (WebGL 1): one turn each', { fenceSync: 'missing' }, [1, 1, 1], []],
    ['fences that throw (expo-gl): one turn each, asked once', { fenceSync: 'throws' }, [1, 1, 1], ['fence throws']],
  ])('%s', async (_name, options, turns, calls) => {
    const t = fencedGl(options);
    expect(await threeYields(t.gl)).toEqual(turns);
    expect(t.calls).toEqual(calls);
  });

  it('does not wait on a fence of a context that has been replaced', async () => {
    // With `pending` 5, polling the replaced context's fence would leave status entries in its
    // log; neither a read nor a delete is expected there.
    const [lost, fresh] = [fencedGl({ pending: 5 }), fencedGl()];
    const pacing = screenThreadPacing(async () => undefined);
    await pacing.nextTurn(lost.gl);
    await pacing.nextTurn(fresh.gl);
    expect(lost.calls).toEqual(['fence 1']);
    expect(fresh.calls).toEqual(['fence 1']);
  });
});
