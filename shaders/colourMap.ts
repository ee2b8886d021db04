// Maps each Lab pixel to its nearest palette colour. The eighth root of the colour distance
// makes hue and chroma dominate lightness; slots with a negative lightness are empty.
/** The palette's slots: the length of the program's `u_palette` array. */
export const PALETTE_SLOTS = 64;

export const COLOUR_MAP_FRAGMENT = `
precision highp float;
uniform sampler2D u_image;
uniform vec3 u_palette[${PALETTE_SLOTS}];
varying vec2 v_texCoord;
void main() {
  vec3 c = texture2D(u_image, v_texCoord).rgb;
  float best = 100000.0;
  vec3 selected = c;
  for (int i = 0; i < ${PALETTE_SLOTS}; i++) {
    vec3 s = u_palette[i];
    if (s.r < 0.0) continue;
    float d = sqrt(sqrt(sqrt(length(c.gb - s.gb)))) + abs(c.r - s.r);
    if (d < best) {
      best = d;
      selected = s;
    }
  }
  gl_FragColor = vec4(selected, 1.0);
}
`;
