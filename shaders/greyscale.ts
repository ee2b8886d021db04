// Grey by the broadcast luma weights.

/** Defines `grey(vec3)`: 0.299 r + 0.587 g + 0.114 b. */
export const greyOf = `
float grey(vec3 c) {
  return dot(c, vec3(0.299, 0.587, 0.114));
}
`;

export const GREYSCALE_FRAGMENT = `
precision highp float;
uniform sampler2D u_image;
varying vec2 v_texCoord;
${greyOf}
void main() {
  gl_FragColor = vec4(vec3(grey(texture2D(u_image, v_texCoord).rgb)), 1.0);
}
`;
