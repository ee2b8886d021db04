// Writing to a fifo without ever blocking the process. Opening a fifo for writing blocks until a reader
// opens it, and a blocked open holds a thread that no signal frees (the process cannot even exit), so
// it is opened without blocking, again every tenth of a second while nothing reads it, and written
// through the event loop; a stop signal ends the wait or the write at once.
import { constants, open } from 'node:fs';
import { promisify } from 'node:util';
import { Socket } from 'node:net';
import { stopSignal } from './stopSignal';

const RETRY_MS = 100;

function stopped(): Error {
  return new Error(`stopped by ${String(stopSignal.reason)}`);
}

/** Resolves after `ms`, or at once when a stop signal comes. */
function pause(ms: number): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      stopSignal.removeEventListener('abort', done);
      resolve();
    };
    const timer = setTimeout(done, ms);
    stopSignal.addEventListener('abort', done);
  });
}

/** Opens the fifo once something reads it; `waiting` runs once if nothing does yet. */
async function openForWriting(path: string, waiting: () => void): Promise<number> {
  for (let tries = 0; ; tries++) {
    if (stopSignal.aborted) throw stopped();
    try {
      return await promisify(open)(path, constants.O_WRONLY | constants.O_NONBLOCK);
    } catch (error) {
      // ENXIO: no reader has the fifo open.
      if ((error as NodeJS.ErrnoException).code !== 'ENXIO') throw error;
    }
    if (tries === 0) waiting();
    await pause(RETRY_MS);
  }
}

export async function writeFifo(path: string, bytes: Uint8Array, waiting: () => void): Promise<void> {
  const fd = await openForWriting(path, waiting);
  // The socket owns the descriptor from here and closes it.
  const socket = new Socket({ fd, readable: false, writable: true });
  await new Promise<void>((resolve, reject) => {
    const abort = () => socket.destroy(stopped());
    if (stopSignal.aborted) abort();
    stopSignal.addEventListener('abort', abort);
    socket.once('error', reject);
    socket.once('close', () => {
      stopSignal.removeEventListener('abort', abort);
      resolve();
    });
    socket.end(bytes);
  });
}
