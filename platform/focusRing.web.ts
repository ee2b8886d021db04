/** The accent pink, 2 points wide, clear of the control's own edge. */
const FOCUS_RING = `:focus-visible {
  outline: 2px solid #e6007e;
  outline-offset: 2px;
}`;

/**
 * Draws a visible ring around whatever a keyboard has focused, in place of the browser's thin
 * default. A constructed style sheet, which the page's Content-Security-Policy allows where an
 * inline style element would be refused.
 */
export function showFocusRing(): void {
  if (typeof document === 'undefined' || typeof CSSStyleSheet === 'undefined') return;
  const sheet = new CSSStyleSheet();
  sheet.replaceSync(FOCUS_RING);
  document.adoptedStyleSheets = [...document.adoptedStyleSheets, sheet];
}
