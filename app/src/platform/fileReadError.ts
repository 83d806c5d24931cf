// The failure of an upload whose file could not be read here (its local path is gone): nothing was
// sent, and sending again will not help. It names the path when known, so that a form can mark the
// picture. Kept apart from transfer.ts (which re-exports it) so that callers can tell it apart
// without loading the transfer code.
export class FileReadError extends Error {
  override name = 'FileReadError'

  constructor(
    message: string,
    options?: ErrorOptions,
    /** The local path that could not be read; empty when not known. */
    readonly path = '',
  ) {
    super(message, options)
  }
}
