import React from 'react';
import { systemPermissions, type PermissionPort } from '../platform/permissions';
import { systemPhotoPicker } from '../platform/picker';
import { systemLinks } from '../platform/links';
import type { LinkOpener, PhotoPicker } from '../platform/screenPorts';
import type { ContextInfo } from '../render/renderPort';

/** What the screens need of the render context: starting it, and the GL's size limit. */
export interface RenderContextPort {
  /** Creates the GL context and compiles the programs once; later calls reuse it. */
  initialiseContext(): Promise<unknown>;
  /** The longest texture side the GL can render, once the context exists. */
  maxTextureSize(): number | undefined;
}

/**
 * The screens' view of the app's render port: starting it is shared with every later call, and
 * the GL's size limit is known once a start has succeeded.
 */
export function renderContextPort(renderer: { initialiseContext(): Promise<ContextInfo> }): RenderContextPort {
  let maxTextureSize: number | undefined;
  return {
    initialiseContext: () =>
      renderer.initialiseContext().then((info) => {
        if (typeof info.maxTextureSize === 'number' && info.maxTextureSize > 0) maxTextureSize = info.maxTextureSize;
        return info;
      }),
    maxTextureSize: () => maxTextureSize,
  };
}

/** The ports the screens call directly; tests hand in fakes. */
export interface ScreenServices {
  permissions: PermissionPort;
  photoPicker: PhotoPicker;
  links: LinkOpener;
  /** Absent until the app attaches its render context. */
  renderContext?: RenderContextPort;
}

export const PLATFORM_SCREEN_SERVICES: ScreenServices = {
  permissions: systemPermissions,
  photoPicker: systemPhotoPicker,
  links: systemLinks,
};

const ScreenServicesContext = React.createContext<ScreenServices>(PLATFORM_SCREEN_SERVICES);

export function ScreenServicesProvider({ value, children }: { value: ScreenServices; children: React.ReactNode }) {
  return <ScreenServicesContext.Provider value={value}>{children}</ScreenServicesContext.Provider>;
}

export function useScreenServices(): ScreenServices {
  return React.useContext(ScreenServicesContext);
}
