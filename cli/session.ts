// The headless session a command renders in; kept apart so that commands without one never load the driver.
import { openHeadless, type Headless, type HeadlessGL } from '../platform/headless/driver';

export async function withHeadless<T>(gl: HeadlessGL, run: (headless: Headless) => Promise<T>): Promise<T> {
  const headless = await openHeadless({ gl });
  try {
    return await run(headless);
  } finally {
    await headless.close();
  }
}
