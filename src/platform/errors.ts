/**
 * The error a host reports over a channel: a code, an optional message and any details.
 * It is the only error kind the program catches, and only where the screen says so.
 */
export class PlatformError extends Error {
  override readonly name = 'PlatformError';

  constructor(
    readonly code: string,
    /** The host's own message, which may be absent. Never shown to the user. */
    readonly platformMessage: string | null = null,
    readonly details: unknown = null,
  ) {
    super(platformMessage === null ? `PlatformError(${code})` : `PlatformError(${code}, ${platformMessage})`);
  }
}

/** A call on a channel or method that the installed host does not handle. Never a PlatformError. */
export class MissingImplementationError extends Error {
  override readonly name = 'MissingImplementationError';

  constructor(
    readonly channel: string,
    readonly method: string,
  ) {
    super(`No implementation found for method "${method}" on channel "${channel}".`);
  }
}

/** A value that the standard channel encoding cannot carry, refused before the other side sees it. */
export class ChannelValueError extends TypeError {
  override readonly name = 'ChannelValueError';
}
