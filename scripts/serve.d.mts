import type { Server } from 'node:http';
export const CSP: string;
export function startServer(root: string, port?: number): Promise<Server>;
