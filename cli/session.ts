// The headless session a command renders in; kept apart so that commands without one never load the driver.
// A stop signal closes the session: the render under way stops at its next pass boundary, then the browser closes.
import { openHeadless, type Headless } from '../platform/headless/driver';
import type { BackEndChoice } from '../platform/headless/backEnd';
import { onLastResort, Stopped, stoppedBy, stopSignal } from './stop';

export async function withHeadless<T>(gl: BackEndChoice, run: (headless: Headless) => Promise<T>): Promise<T> {
  const headless = await openHeadless({ gl });
  const close = () => void headless.close();
  stopSignal.addEventListener('abort', close);
  const forget = onLastResort(() => headless.kill());
  try {
    const signal = stoppedBy();
    if (signal) throw new Stopped(signal);
    return await run(headless);
  } catch (error) {
    // What fails because the session was closed under it is the stop, not a fault.
    const signal = stoppedBy();
    throw signal && !(error instanceof Stopped) ? new Stopped(signal) : error;
  } finally {
    stopSignal.removeEventListener('abort', close);
    await headless.close();
    forget();
  }
}
