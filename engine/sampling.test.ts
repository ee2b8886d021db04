import { snapsToTexelCentres } from './sampling';

describe('snapsToTexelCentres', () => {
  it.each([
    ['ANGLE (Mesa/X.org, llvmpipe (LLVM 15.0.6 256 bits), OpenGL ES 3.2)', true],
    ['llvmpipe (LLVM 15.0.6, 256 bits)', true],
    ['ANGLE (Google, Vulkan 1.3.0 (SwiftShader Device (Subzero) (0x0000C0DE)), SwiftShader driver)', false],
    ['ANGLE (NVIDIA, NVIDIA GeForce RTX 3060 Direct3D11 vs_5_0 ps_5_0, D3D11)', false],
    ['Adreno (TM) 740', false],
    ['', false],
  ])('%s → %s', (renderer, snaps) => {
    expect(snapsToTexelCentres(renderer)).toBe(snaps);
  });
});
