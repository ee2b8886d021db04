import { renderContextPort } from './services';

const gl = (max: unknown) => ({
  MAX_TEXTURE_SIZE: 0x0d33,
  getParameter: (name: number) => (name === 0x0d33 ? max : 0),
});

describe('renderContextPort', () => {
  it('knows the GL size limit only once the context exists', async () => {
    const port = renderContextPort({ initialiseContext: async () => ({ gl: gl(4096) }) });
    expect(port.maxTextureSize()).toBeUndefined();
    await port.initialiseContext();
    expect(port.maxTextureSize()).toBe(4096);
  });

  it.each([
    { name: 'a failed start', renderer: { initialiseContext: () => Promise.reject(new Error('no GL')) } },
    { name: 'an unusable answer', renderer: { initialiseContext: async () => ({ gl: gl(null) }) } },
  ])('leaves the limit unknown after $name', async ({ renderer }) => {
    const port = renderContextPort(renderer);
    await Promise.resolve(port.initialiseContext()).catch(() => undefined);
    expect(port.maxTextureSize()).toBeUndefined();
  });
});
