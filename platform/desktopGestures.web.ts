// A mouse and a trackpad on the web: what a touch screen does with a finger, done with a wheel
// or a drag.

/** Pixels a wheel's line stands for, where the browser reports its turns in lines. */
const LINE_PIXELS = 40;
/** A press that moves this far is a drag, not a tap: the tap it would end in is dropped. */
const DRAG_SLOP = 5;
/** How much one pixel of wheel turn zooms, as a power of e. */
const ZOOM_PER_PIXEL = 0.002;

const pixels = (event: WheelEvent, delta: number) => (event.deltaMode === 1 ? delta * LINE_PIXELS : delta);

/**
 * Lets a mouse scroll a horizontal strip: the vertical wheel moves it sideways, and a drag with
 * the button held pulls it along (the tap at the end of a drag chooses nothing).
 */
export function scrollSideways(node: unknown): () => void {
  if (!(node instanceof HTMLElement)) return () => undefined;
  const onWheel = (event: WheelEvent) => {
    if (event.ctrlKey || Math.abs(event.deltaY) <= Math.abs(event.deltaX)) return;
    event.preventDefault();
    node.scrollLeft += pixels(event, event.deltaY);
  };
  let drag: { x: number; left: number; moved: boolean } | undefined;
  let swallowClick = false;
  const onDown = (event: PointerEvent) => {
    if (event.pointerType !== 'mouse' || event.button !== 0) return;
    drag = { x: event.clientX, left: node.scrollLeft, moved: false };
    swallowClick = false;
  };
  const onMove = (event: PointerEvent) => {
    if (!drag) return;
    const dx = event.clientX - drag.x;
    if (Math.abs(dx) > DRAG_SLOP) drag.moved = true;
    if (drag.moved) node.scrollLeft = drag.left - dx;
  };
  const onUp = () => {
    swallowClick = drag?.moved === true;
    drag = undefined;
  };
  const onClick = (event: MouseEvent) => {
    if (!swallowClick) return;
    swallowClick = false;
    event.preventDefault();
    event.stopPropagation();
  };
  node.addEventListener('wheel', onWheel, { passive: false });
  node.addEventListener('pointerdown', onDown);
  window.addEventListener('pointermove', onMove);
  window.addEventListener('pointerup', onUp);
  node.addEventListener('click', onClick, true);
  return () => {
    node.removeEventListener('wheel', onWheel);
    node.removeEventListener('pointerdown', onDown);
    window.removeEventListener('pointermove', onMove);
    window.removeEventListener('pointerup', onUp);
    node.removeEventListener('click', onClick, true);
  };
}

/**
 * Reports a wheel turn (or a trackpad's pinch, which the browser sends as a wheel with Ctrl) over
 * `node` as a zoom by `factor` about the pointer, in page coordinates; the page does not scroll.
 */
export function wheelZoom(node: unknown, onZoom: (factor: number, at: { x: number; y: number }) => void): () => void {
  if (!(node instanceof HTMLElement)) return () => undefined;
  const onWheel = (event: WheelEvent) => {
    event.preventDefault();
    onZoom(Math.exp(-pixels(event, event.deltaY) * ZOOM_PER_PIXEL), { x: event.pageX, y: event.pageY });
  };
  node.addEventListener('wheel', onWheel, { passive: false });
  return () => node.removeEventListener('wheel', onWheel);
}
