/*
 * Checks that a render port reports a texture limit only after a start has answered with a usable
 * number, using small fake renderers.
 */
import { renderContextPort } from './services';

describe('renderContextPort', () => {
  it('knows the GL size limit only once the context exists', async () => {
    const port = renderContextPort({ initialiseContext: async () => ({ maxTextureSize: 4096 }) });
    expect(port.maxTextureSize()).toBeUndefined();
    await port.initialiseContext();
    expect(port.maxTextureSize()).toBe(4096);
  });

  it.each([
    { name: 'a failed start', renderer: { initialiseContext: () => Promise.reject(new Error('no GL')) } },
    { name: 'an unusable answer', renderer: { initialiseContext: async () => ({ maxTextureSize: Number.NaN }) } },
  ])('leaves the limit unknown after $name', async ({ renderer }) => {
    const port = renderContextPort(renderer);
    // Swallows the first case's rejection, which would otherwise end the test before the limit is
    // read.
    await Promise.resolve(port.initialiseContext()).catch(() => undefined);
    expect(port.maxTextureSize()).toBeUndefined();
  });
});
