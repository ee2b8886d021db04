/*
 * Checks how the working set is allocated, released and rotated, using a recording GL in place of
 * a real context. `engineOn` builds a fresh recorder and a minimal engine for each case, so no
 * calls or objects carry over. The assertions then read two views of it: `calls` for the order and
 * arguments of operations, and `live` for the objects not yet deleted. Pairs and objects are
 * compared by identity.
 */
import { cleanExcept, prepare, rotate_chain, startChain } from './framebuffers';
import { recordingGl, type GLObject } from '../tests/fakes/recordingGl';

function engineOn(failOn?: { op: string; after?: number }) {
  const fake = recordingGl(failOn);
  return { fake, engine: { gl: fake.gl, programs: {} } };
}

describe('prepare', () => {
  it('makes four texture/framebuffer pairs of the size, texture first, in creation order', () => {
    const { fake, engine } = engineOn();
    const context = prepare(engine, 6, 4);
    expect(context.fbos).toHaveLength(4);
    const created = fake.calls.filter((c) => c.op === 'createTexture' || c.op === 'createFramebuffer').map((c) => c.op);
    expect(created).toEqual(Array(4).fill(['createTexture', 'createFramebuffer']).flat());
    // Arguments 3 and 4 of `texImage2D` are the width and height, so each upload reduces to a pair
    // such as [6, 4].
    const uploads = fake.calls.filter((c) => c.op === 'texImage2D').map((c) => c.args.slice(3, 5));
    expect(uploads).toEqual(Array(4).fill([6, 4]));
    expect(context.fbos.map((p) => [(p.t as GLObject).id < (p.f as GLObject).id])).toEqual(Array(4).fill([true]));
  });

  it('takes the integer part of a fractional size', () => {
    const { fake, engine } = engineOn();
    prepare(engine, 1365.33, 2048);
    expect(fake.calls.find((c) => c.op === 'texImage2D')?.args.slice(3, 5)).toEqual([1365, 2048]);
  });

  // 0.5 is above zero but truncates to 0, below the one-pixel minimum. The size check runs before
  // the first GL call, so there is nothing to release.
  it.each([
    [0, 10],
    [10, 0],
    [0.5, 10],
    [Number.NaN, 4],
    [Infinity, 4],
  ])('refuses %p × %p with a clear error and allocates nothing', (w, h) => {
    const { fake, engine } = engineOn();
    expect(() => prepare(engine, w, h)).toThrow(/cannot allocate framebuffers/);
    expect(fake.live.size).toBe(0);
  });

  it('releases a half-made working set when an allocation fails', () => {
    // Two framebuffers succeed and the third throws. By then two whole pairs and a third texture
    // without a framebuffer exist, and all five objects must go.
    const { fake, engine } = engineOn({ op: 'createFramebuffer', after: 2 });
    expect(() => prepare(engine, 4, 4)).toThrow(/createFramebuffer failed/);
    expect([...fake.live]).toEqual([]);
  });
});

describe('cleanExcept', () => {
  const pairs = () => {
    const { fake, engine } = engineOn();
    return { fake, context: prepare(engine, 2, 2) };
  };

  it('deletes everything without a spare list', () => {
    const { fake, context } = pairs();
    cleanExcept(fake.gl, context);
    expect(fake.live.size).toBe(0);
  });

  it('spares a texture but deletes its framebuffer', () => {
    const { fake, context } = pairs();
    const keep = context.fbos[2];
    cleanExcept(fake.gl, context, [keep.t]);
    expect([...fake.live]).toEqual([keep.t]);
  });

  it('spares a whole pair', () => {
    const { fake, context } = pairs();
    const keep = context.fbos[1];
    cleanExcept(fake.gl, context, [keep.t, keep.f]);
    expect(new Set(fake.live)).toEqual(new Set([keep.t, keep.f]));
  });

  it('throws for a holder without fbos', () => {
    const { fake } = pairs();
    expect(() => cleanExcept(fake.gl, {})).toThrow('expected to find property `fbos`, but it isnt there');
  });
});

describe('rotate_chain', () => {
  it('swaps the written pair with the picture and leaves the others', () => {
    const { engine } = engineOn();
    const context = prepare(engine, 2, 2);
    // The pairs are captured by identity before rotation, which changes the chain in place.
    const [p0, p1, p2, p3] = context.fbos;
    const chain = startChain(context);
    chain.gradient = p2;
    chain.flow = p3;
    const same = rotate_chain(chain);
    expect(same).toBe(chain);
    expect(chain).toEqual({ image: p1, rest: [p0, p2, p3], gradient: p2, flow: p3 });
    // Only `rest[0]` trades places with `image`, so a second rotation brings p0 back while p2 and
    // p3 keep the tensor and flow.
    rotate_chain(chain);
    expect(chain.image).toBe(p0);
    expect(chain.rest).toEqual([p1, p2, p3]);
  });
});
