// On the phone the render context runs on the JavaScript thread and yields between passes. It
// draws only while the app is in front: iOS ends an app that sends the GPU work from the
// background, and a render left under way there would hold its working set all the while.
import { RENDER_CANCELLED, type RenderControl, type RenderOutcome, type RenderRequest } from '../render/request';
import type { RenderPort } from '../render/renderPort';
import { whenActive, type AppActivity } from './activity';
import { appActivity } from './appActivity';
import { log } from './log';

/**
 * The port's renders wait until the app is in front. One under way when the app leaves the front
 * is stopped at its next pass (it frees what it allocated) and runs again from the start once the
 * app is back, so that its caller still gets its picture; a caller that gives it up meanwhile gets
 * `RENDER_CANCELLED`. Starting the GL context waits too.
 */
export function holdWhileInactive(port: RenderPort, activity: AppActivity): RenderPort {
  async function apply_filter(filter: string, request: RenderRequest, control?: RenderControl): Promise<RenderOutcome> {
    const given = control?.signal;
    while (await whenActive(activity, given)) {
      const stop = new AbortController();
      const forward = () => stop.abort();
      given?.addEventListener('abort', forward, { once: true });
      let leftFront = false;
      const stopListening = activity.onChange((active) => {
        if (active) return;
        leftFront = true;
        stop.abort();
      });
      try {
        const outcome = await port.apply_filter(filter, request, { ...control, signal: stop.signal });
        if (outcome !== RENDER_CANCELLED || !leftFront || given?.aborted) return outcome;
      } finally {
        stopListening();
        given?.removeEventListener('abort', forward);
      }
      log.debug(`the render of ${filter} stopped as the app left the front; it runs again once the app is back`);
    }
    return RENDER_CANCELLED;
  }

  return {
    initialiseContext: () => whenActive(activity).then(() => port.initialiseContext()),
    apply_filter,
    releaseSnapshot: (record) => port.releaseSnapshot(record),
  };
}

export const createRenderPort = (inProcess: () => RenderPort): RenderPort =>
  holdWhileInactive(inProcess(), appActivity);
