// A small client of Chromium's DevTools protocol over the pipe that `--remote-debugging-pipe` opens:
// commands go in on the browser's descriptor 3, answers and events come out of descriptor 4, each
// message one JSON text ended by a NUL byte. Commands to a page carry the session id of its attachment.
import type { Readable, Writable } from 'node:stream';

export interface CdpEvent {
  method: string;
  params: Record<string, unknown>;
  sessionId?: string;
}

interface Pending {
  method: string;
  resolve(result: unknown): void;
  reject(error: Error): void;
}

export class CdpConnection {
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private readonly listeners = new Set<(event: CdpEvent) => void>();
  private partial: Buffer[] = [];
  private closed?: Error;
  private reject: (reason: Error) => void = () => undefined;
  /** Rejects once the connection has failed: a wait for an event races it, as no event comes after. */
  readonly gone = new Promise<never>((_, reject) => (this.reject = reject));

  constructor(
    private readonly input: Writable,
    output: Readable,
  ) {
    output.on('data', (chunk: Buffer) => this.receive(chunk));
    output.on('close', () => this.fail(new Error('the browser closed its connection')));
    output.on('error', (error) => this.fail(error));
    // A write after the browser has gone fails its command through `fail`; the stream's own error adds nothing.
    input.on('error', () => undefined);
    this.gone.catch(() => undefined);
  }

  /** Sends a command; resolves with its result, or fails with the browser's message. */
  send<T = Record<string, unknown>>(method: string, params: object = {}, sessionId?: string): Promise<T> {
    if (this.closed) return Promise.reject(this.closed);
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      this.pending.set(id, { method, resolve: resolve as (result: unknown) => void, reject });
      this.input.write(`${JSON.stringify({ id, method, params, ...(sessionId && { sessionId }) })}\0`);
    });
  }

  /** Hears every event; returns its removal. */
  onEvent(listener: (event: CdpEvent) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Fails every command in flight and any later one with `reason`. */
  fail(reason: Error) {
    if (this.closed) return;
    this.closed = reason;
    this.reject(reason);
    for (const { reject } of this.pending.values()) reject(reason);
    this.pending.clear();
  }

  private receive(chunk: Buffer) {
    let start = 0;
    for (let end = chunk.indexOf(0); end !== -1; end = chunk.indexOf(0, start)) {
      this.partial.push(chunk.subarray(start, end));
      const text = Buffer.concat(this.partial).toString('utf8');
      this.partial = [];
      start = end + 1;
      this.dispatch(JSON.parse(text) as CdpMessage);
    }
    if (start < chunk.length) this.partial.push(chunk.subarray(start));
  }

  private dispatch(message: CdpMessage) {
    if (message.id === undefined) {
      if (message.method) {
        const event = { method: message.method, params: message.params ?? {}, sessionId: message.sessionId };
        for (const listener of this.listeners) listener(event);
      }
      return;
    }
    const pending = this.pending.get(message.id);
    if (!pending) return;
    this.pending.delete(message.id);
    if (message.error) pending.reject(new Error(`${pending.method}: ${message.error.message}`));
    else pending.resolve(message.result ?? {});
  }
}

interface CdpMessage {
  id?: number;
  method?: string;
  params?: Record<string, unknown>;
  sessionId?: string;
  result?: unknown;
  error?: { message: string };
}
