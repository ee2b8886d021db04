// Kept apart from the options, which load the catalogue, so that the entry point stays light enough to
// start the browser at once.

/** A mistake in the command's arguments; it ends the command with status 2. */
export class UsageError extends Error {}
