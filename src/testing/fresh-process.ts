import type { PlatformHost } from '../platform/host';
import { installHost, resetHostForTesting } from '../platform/binding';
import { FakeHost } from '../platform/testing/fake-host';

/**
 * Installs a new host, as a new process would start: what the program keeps once per process
 * (the settings store, their initialisation) is its host's, so a new host starts without it.
 */
export function freshProcess(): FakeHost;
export function freshProcess<Host extends PlatformHost>(host: Host): Host;
export function freshProcess(host: PlatformHost = new FakeHost()): PlatformHost {
  resetHostForTesting();
  installHost(host);
  return host;
}
