// Solid Lab black and white in the working-texture encoding (L/100, 0.5 + a/254, 0.5 + b/254).
export const LAB_BLACK = 'vec4(0.0, 0.5, 0.5, 1.0)';
export const LAB_WHITE = 'vec4(1.0, 0.5, 0.5, 1.0)';
