import { describeChannelValue, isChannelMap } from '../platform/channel-value';
import type { PlatformHost } from '../platform/host';
import { MethodChannel } from '../platform/method-channel';
import { deviceStatusChannelName, type RequirementsMap } from '../platform/protocol';

/** The two requirements for uninterrupted tracking, as the device reports them. */
type Requirements = Readonly<RequirementsMap>;

/**
 * Asks the device-status service for the two requirements. Null when it answered nothing.
 * Only the boolean true counts as ready; a platform error passes on unchanged, and a reply
 * that is not a map fails with a TypeError that says what came back.
 */
export type RequirementsQuery = () => Promise<Requirements | null>;

/** The query on `host`'s device-status channel; the installed host's when left out. */
export function requirementsQuery(host?: PlatformHost): RequirementsQuery {
  const channel = new MethodChannel(deviceStatusChannelName, host);
  return async () => {
    const reply = await channel.invokeMethod('getRequirements', null);
    if (reply === null) return null;
    if (!isChannelMap(reply)) {
      throw new TypeError(`The device-status service answered "getRequirements" with ${describeChannelValue(reply)}, not a map.`);
    }
    return { locationReady: reply.locationReady === true, batteryReady: reply.batteryReady === true };
  };
}

export const queryRequirements: RequirementsQuery = requirementsQuery();
