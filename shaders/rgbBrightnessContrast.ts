// Brightness and contrast applied alike to all three channels.
export const RGB_BRIGHTNESS_CONTRAST_FRAGMENT = `
precision highp float;
uniform sampler2D u_image;
uniform float u_brightness;
uniform float u_contrast;
varying vec2 v_texCoord;
void main() {
  vec4 c = texture2D(u_image, v_texCoord);
  gl_FragColor = vec4((c.rgb - 0.5) * (1.0 + u_contrast) + 0.5 + u_brightness, c.a);
}
`;
