import { platformHost } from '../platform/binding';
import { initSettings } from '../settings/init-settings';
import { TrackingClient } from '../tracking/tracking-client';
import { buildTrackingConfig } from '../tracking/tracking-config';

/**
 * Start-up, once per process, each step waiting for the one before. A failed step ends the
 * sequence there and its error is passed on unchanged: nothing after it runs.
 *
 * @param runApp hands the root of the interface to the toolkit; it returns at once.
 */
export async function main(runApp: () => void): Promise<void> {
  // The binding to the host comes first: the settings and the tracking service both go through it.
  platformHost();
  await initSettings();
  const client = TrackingClient.instance;
  await client.init(buildTrackingConfig());
  // Nothing changes the settings in between, so both calls carry equal configurations.
  await client.setConfig(buildTrackingConfig());
  runApp();
}
