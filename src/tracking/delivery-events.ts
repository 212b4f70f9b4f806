import { EventChannel, type EventSubscription } from '../platform/event-channel';
import type { PlatformHost } from '../platform/host';
import { readDeliveryState, trackingEventsChannelName, type DeliveryState } from '../platform/protocol';

/**
 * Follows the tracking service's delivery state: the current one soon after listening, then
 * every change, until cancelled. An event of the wrong shape, the host's platform error and a
 * host without the channel go to `onError`; the state the listener had stays as it was.
 */
export type DeliveryListener = (onState: (state: DeliveryState) => void, onError: (error: unknown) => void) => EventSubscription;

/** Delivery events from `host`; the installed host's when left out. */
export function deliveryListener(host?: PlatformHost): DeliveryListener {
  return (onState, onError) =>
    new EventChannel(trackingEventsChannelName, host).listen((event) => {
      let state: DeliveryState;
      try {
        state = readDeliveryState(event);
      } catch (error) {
        onError(error);
        return;
      }
      onState(state);
    }, onError);
}

export const listenToDelivery: DeliveryListener = deliveryListener();
