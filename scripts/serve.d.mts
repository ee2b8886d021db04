import type { Server } from 'node:http';
export const CSP: string;
export const DEFAULT_PORT: number;
export function lanAddresses(interfaces?: NodeJS.Dict<import('node:os').NetworkInterfaceInfo[]>): string[];
export function hostAllowed(host: string | undefined, port: number, lan?: string[]): boolean;
export function startServer(root: string, options?: { port?: number; host?: boolean }): Promise<Server>;
export function serveOnFreePort(
  root: string,
  options?: { host?: boolean; env?: Record<string, string | undefined>; start?: number },
): Promise<Server>;
export function addressBox(server: Server, host?: boolean): string;
