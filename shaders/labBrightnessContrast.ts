// Brightness and contrast on lightness, saturation on the two colour axes of a Lab image.
export const LAB_BRIGHTNESS_CONTRAST_FRAGMENT = `
precision highp float;
uniform sampler2D u_image;
uniform float u_brightness;
uniform float u_contrast;
uniform float u_saturation;
varying vec2 v_texCoord;
void main() {
  vec4 c = texture2D(u_image, v_texCoord);
  gl_FragColor = vec4(
    (c.r - 0.5) * (1.0 + u_contrast) + 0.5 + u_brightness,
    (c.g - 0.5) * (1.0 + u_saturation) + 0.5,
    (c.b - 0.5) * (1.0 + u_saturation) + 0.5,
    c.a);
}
`;
