// The standard streams once their reader has gone (`tulvane … | head`): like other Unix tools, the
// command then ends quietly. A closed standard output is no failure of a file the command wrote; it
// fails the command only when the picture itself was going there (`-o -`).

/** Writing the picture to standard output failed because nothing reads it any more. */
export class StdoutClosed extends Error {
  constructor() {
    super('cannot write -: nothing is reading it');
  }
}

let watching = false;

/**
 * Keeps an error of a standard stream (EPIPE once its reader has closed) from ending the process with
 * a stack trace; what is written to a closed stream is dropped. It stays for the life of the process,
 * since the error of a write can arrive after the command has returned.
 */
export function watchStandardStreams(): void {
  if (watching) return;
  watching = true;
  const ignore = () => undefined;
  process.stdout.on('error', ignore);
  process.stderr.on('error', ignore);
}
