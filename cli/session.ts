// The headless session a command renders in; kept apart so that commands without one never load the driver.
import { openHeadless, type Headless } from '../platform/headless/driver';
import type { BackEndChoice } from '../platform/headless/backEnd';

export async function withHeadless<T>(gl: BackEndChoice, run: (headless: Headless) => Promise<T>): Promise<T> {
  const headless = await openHeadless({ gl });
  try {
    return await run(headless);
  } finally {
    await headless.close();
  }
}
