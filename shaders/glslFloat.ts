// A number as a GLSL ES 1.00 float literal: whole numbers need their ".0"; JavaScript's shortest
// form keeps every digit of the constant. Not for values that JavaScript writes with an exponent.
export function glslFloat(v: number): string {
  const text = String(v);
  if (/e/i.test(text)) throw new Error(`no float literal for ${text}`);
  return Number.isInteger(v) ? v.toFixed(1) : text;
}
