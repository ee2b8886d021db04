// Renders off the phone (the web app's render worker, the command line's page) are never sent to
// the background: the app is always in front for them.
import type { AppActivity } from './activity';

export const appActivity: AppActivity = {
  isActive: () => true,
  onChange: () => () => undefined,
};
