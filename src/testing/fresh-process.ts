import { SettingsStore } from '../settings/settings-store';
import { resetInitSettingsForTesting } from '../settings/init-settings';
import { resetDeviceIdGeneratorForTesting } from '../settings/device-id';
import { installHost, resetHostForTesting } from '../platform/binding';
import { FakeHost } from '../platform/testing/fake-host';

/** Forgets every process-wide object and installs a new fake host, as a new process would start. */
export function freshProcess(host = new FakeHost()): FakeHost {
  resetHostForTesting();
  SettingsStore.resetForTesting();
  resetInitSettingsForTesting();
  resetDeviceIdGeneratorForTesting();
  installHost(host);
  return host;
}
