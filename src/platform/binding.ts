import type { PlatformHost } from './host';

let installed: PlatformHost | undefined;

/** Binds the program to its host. Done once, before anything uses a channel or a platform service. */
export function installHost(host: PlatformHost): void {
  if (installed) throw new Error('A host is already installed; the binding to the host is made once per process.');
  installed = host;
}

/** The installed host. Using the platform before a host is installed is a programming error. */
export function platformHost(): PlatformHost {
  if (!installed) throw new Error('No host is installed: call installHost before using a channel or a platform service.');
  return installed;
}

/** Unbinds the host, so that each test can install its own. */
export function resetHostForTesting(): void {
  installed = undefined;
}
