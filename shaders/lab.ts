// Shared shading-language snippets: the signed-value encoding of tensor and flow textures,
// and the sRGB ↔ Lab-texture conversions. Programs paste them into their own text.

/** Maps a signed value in −1..1 to 0..1 for storage in an 8-bit channel. */
export const encode = `
float encode(float v) {
  return v / 2.0 + 0.5;
}
`;

/** Reads a value stored by `encode` back as a signed value. */
export const decode = `
float decode(float c) {
  return (c - 0.5) * 2.0;
}
`;

/** sRGB (0..1) to the Lab texture encoding: L/100, 0.5 + 0.5·a/127, 0.5 + 0.5·b/127 (D65). */
export const rgbToLab = `
float srgb_to_linear(float c) {
  return c > 0.04045 ? pow((c + 0.055) / 1.055, 2.4) : c / 12.92;
}
float lab_f(float t) {
  return t > 0.008856 ? pow(t, 1.0 / 3.0) : 7.787 * t + 16.0 / 116.0;
}
vec3 rgb_to_lab(vec3 c) {
  vec3 lin = vec3(srgb_to_linear(c.r), srgb_to_linear(c.g), srgb_to_linear(c.b));
  vec3 xyz = 100.0 * vec3(
    0.4124 * lin.r + 0.3576 * lin.g + 0.1805 * lin.b,
    0.2126 * lin.r + 0.7152 * lin.g + 0.0722 * lin.b,
    0.0193 * lin.r + 0.1192 * lin.g + 0.9505 * lin.b);
  xyz /= vec3(95.047, 100.0, 108.883);
  float fx = lab_f(xyz.x);
  float fy = lab_f(xyz.y);
  float fz = lab_f(xyz.z);
  float L = 116.0 * fy - 16.0;
  float a = 500.0 * (fx - fy);
  float b = 200.0 * (fy - fz);
  return vec3(L / 100.0, 0.5 + 0.5 * (a / 127.0), 0.5 + 0.5 * (b / 127.0));
}
`;

/** The Lab texture encoding back to sRGB, unclamped. */
export const labToRgb = `
float lab_g(float t) {
  return t > 0.206897 ? t * t * t : (t - 16.0 / 116.0) / 7.787;
}
float linear_to_srgb(float v) {
  return v > 0.0031308 ? 1.055 * pow(v, 1.0 / 2.4) - 0.055 : 12.92 * v;
}
vec3 lab_to_rgb(vec3 c) {
  float L = 100.0 * c.r;
  float a = 2.0 * 127.0 * (c.g - 0.5);
  float b = 2.0 * 127.0 * (c.b - 0.5);
  float fy = (L + 16.0) / 116.0;
  float fx = a / 500.0 + fy;
  float fz = fy - b / 200.0;
  vec3 xyz = vec3(95.047 * lab_g(fx), 100.0 * lab_g(fy), 108.883 * lab_g(fz)) / 100.0;
  vec3 lin = vec3(
    3.2406 * xyz.x - 1.5372 * xyz.y - 0.4986 * xyz.z,
    -0.9689 * xyz.x + 1.8758 * xyz.y + 0.0415 * xyz.z,
    0.0557 * xyz.x - 0.2040 * xyz.y + 1.0570 * xyz.z);
  return vec3(linear_to_srgb(lin.r), linear_to_srgb(lin.g), linear_to_srgb(lin.b));
}
`;
