// On the phone the render context runs on the JavaScript thread and yields between passes.
import type { RenderPort } from '../render/renderPort';

export const createRenderPort = (inProcess: () => RenderPort): RenderPort => inProcess();
