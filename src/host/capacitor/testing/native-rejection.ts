/** What a responder throws to reject a call, as `call.reject(message, code, data)` does. */
export class NativeRejection extends Error {
  constructor(
    message: string,
    readonly code?: string,
    readonly data?: Record<string, unknown>,
  ) {
    super(message);
  }
}
