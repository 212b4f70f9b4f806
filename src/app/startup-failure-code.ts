import { PlatformError } from '../platform/errors';

/** What the failure screen names: the platform error's code, or the kind of the error. Never its message. */
export function startupFailureCode(error: unknown): string {
  if (error instanceof PlatformError) return error.code;
  if (error instanceof Error) return error.name;
  return typeof error;
}
