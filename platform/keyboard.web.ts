import type { AppKey, KeyboardPort } from './screenPorts';

const KEYS: Readonly<Record<string, AppKey>> = {
  ArrowLeft: 'previous',
  ArrowRight: 'next',
  ' ': 'reveal',
  e: 'export',
  E: 'export',
};

/** Keys typed into a field (a drop-down, say) belong to it, not to the app. */
function inField(target: EventTarget | null): boolean {
  return (
    target instanceof HTMLElement && (target.isContentEditable || /^(INPUT|SELECT|TEXTAREA)$/.test(target.tagName))
  );
}

/**
 * The page's keyboard. A key with Ctrl, Cmd or Alt is the browser's; a held key's repeats are
 * not new presses; a key that a focused control has taken (Space on a button) is its own.
 */
export const systemKeyboard: KeyboardPort = {
  listen(onKey) {
    const handler = (phase: 'down' | 'up') => (event: KeyboardEvent) => {
      const key = KEYS[event.key];
      if (!key || event.ctrlKey || event.metaKey || event.altKey || inField(event.target)) return;
      if (phase === 'down' && (event.repeat || event.defaultPrevented)) return;
      // Space would scroll the page and an arrow the focused strip: the app has them instead.
      event.preventDefault();
      onKey(key, phase);
    };
    const down = handler('down');
    const up = handler('up');
    window.addEventListener('keydown', down);
    window.addEventListener('keyup', up);
    return () => {
      window.removeEventListener('keydown', down);
      window.removeEventListener('keyup', up);
    };
  },
};
