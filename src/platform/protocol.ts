import { describeChannelValue, isChannelMap, type ChannelMap, type ChannelValue } from './channel-value';

/*
 * The one place that names what crosses between the program and its hosts: the channels,
 * each method with its argument and its reply, the event maps and the error codes. The
 * program's clients, the test host, the browser host, the Android host and the benchmark all
 * take their names and shapes from here.
 */

/** The native tracking service. */
export const trackingChannelName = 'zeqtelecom/tracking';
/** What the tracking service pushes: its delivery state, first on listening, then on every change. */
export const trackingEventsChannelName = 'zeqtelecom/tracking/events';
/** The device's two tracking requirements. */
export const deviceStatusChannelName = 'zeqtelecom/device_status';

/** The map encoding of the location part of a tracking configuration, keys in this order. */
export type LocationConfigMap = {
  accuracy: string;
  distanceMeters: number;
  intervalSeconds: number;
  angleDegrees: number;
  stopDetection: boolean;
  stopTimeoutSeconds: number;
  stationaryRadiusMeters: number;
  heartbeatIntervalSeconds: number;
};

/** The map encoding of a tracking configuration, keys in this order. */
export type TrackingConfigMap = {
  serverUrl: string;
  deviceId: string;
  location: LocationConfigMap;
  wakeLock: boolean;
  buffer: boolean;
  preferPlatformProviders: boolean;
  notification: { text: string };
};

/** The argument of "requestPosition": one entry, always present, always null. */
type RequestPositionArgument = { alarm: null };

/** Each method of the tracking channel, with what it is sent and what it answers. */
export interface TrackingMethods {
  /** The reply is dropped. */
  init: { argument: TrackingConfigMap; reply: ChannelValue };
  /** The reply is dropped. */
  setConfig: { argument: TrackingConfigMap; reply: ChannelValue };
  /** The reply is dropped. */
  start: { argument: null; reply: ChannelValue };
  /** Null reads as false. */
  isTracking: { argument: null; reply: boolean | null };
  /** True once the server took the position; false (or null) when it goes later on its own. */
  requestPosition: { argument: RequestPositionArgument; reply: boolean | null };
}

export type TrackingMethod = keyof TrackingMethods;
export const trackingMethods: readonly TrackingMethod[] = ['init', 'setConfig', 'start', 'isTracking', 'requestPosition'];

/** The reply of "getRequirements" when it is not null. */
export type RequirementsMap = { locationReady: boolean; batteryReady: boolean };

/**
 * Each method of the device-status channel: its contract, written down beside the others' for the
 * hosts that answer it, though no code names the type.
 * @public
 */
export interface DeviceStatusMethods {
  /** Only the boolean true counts as ready; null changes nothing. */
  getRequirements: { argument: null; reply: RequirementsMap | null };
}

/** Why the last try to deliver a report failed. */
export const deliveryFailureKinds = [
  /** The device is offline. */
  'offline',
  /** A network error while online; also what a server answer without the CORS header looks like. */
  'unreachable',
  /** The server did not answer in time. */
  'timeout',
  /** The server refused the report (4xx). */
  'refused',
  /** The server failed (5xx). */
  'server',
] as const;
export type DeliveryFailureKind = (typeof deliveryFailureKinds)[number];

export type DeliveryFailure = {
  kind: DeliveryFailureKind;
  /** The HTTP status of "refused" and "server"; null for the others. */
  status: number | null;
};

/** What the report queue tells of delivery: the delivery event but the position. */
export type QueueState = {
  /** Reports waiting to be taken by the server. */
  pending: number;
  /** Reports waiting only in the host's memory: no store took them, so they are lost if the host is (they count in `pending`). */
  unsaved: number;
  /** Reports the server set aside for good. */
  aside: number;
  /** Reports set aside by the phone itself: what its store held could not make a report that can be sent. */
  unreadable: number;
  /** When the server last took a report, in milliseconds since the Unix epoch; null if never. */
  lastTakenAt: number | null;
  /** Why the last try failed; null when it did not (or nothing was tried yet). */
  failure: DeliveryFailure | null;
};

/** Whether the tracking service has the phone's position. */
export const positionStates = [
  /** No loss since the newest fix (or since tracking started, before the first one). */
  'known',
  /** The position source reported a loss, or a fresh fix asked for did not come. */
  'lost',
  /** Location is switched off on the phone. */
  'off',
] as const;
export type PositionStateName = (typeof positionStates)[number];

export type PositionState = {
  state: PositionStateName;
  /** While lost or off, when the newest fix since tracking started was taken (null when none came); null while known. */
  lastFixAt: number | null;
};

/** The event of "zeqtelecom/tracking/events". */
export type DeliveryState = QueueState & {
  /** Null while the service is not tracking: it watches no position then. */
  position: PositionState | null;
};

/** The codes of the platform errors the hosts report. */
export const errorCodes = {
  /** The location permission is refused. */
  permissionDenied: 'PERMISSION_DENIED',
  /** The device has no position service at all. */
  unavailable: 'UNAVAILABLE',
  /** A tracking call came before "init". */
  notConfigured: 'NOT_CONFIGURED',
  /** "init" or "setConfig" was sent a map of another shape. */
  invalidConfig: 'INVALID_CONFIG',
  /** Any other method was sent an argument it does not know (an "openSettings" page of another name). */
  invalidArgument: 'INVALID_ARGUMENT',
  /** The store that keeps reports while offline refused a read or a write. */
  bufferUnavailable: 'BUFFER_UNAVAILABLE',
  /** The host's preferences cannot be reached at all. */
  preferencesUnavailable: 'PREFERENCES_UNAVAILABLE',
  /** The host's preferences did not take a write (Android's commit() failed); nothing was changed. */
  storageFailed: 'STORAGE_FAILED',
  /** What a native bridge answers for a plugin or method it does not have: the missing-implementation error. */
  unimplemented: 'UNIMPLEMENTED',
} as const;

/**
 * The code of the platform error the program itself gives a channel call that its host left
 * unanswered in time (see `MethodChannel`). No host reports it.
 */
export const unansweredCallCode = 'TIMEOUT';

const isCount = (value: ChannelValue | undefined): value is number => typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;

/** The furthest a `Date` reaches either side of the Unix epoch, in milliseconds. */
export const maxTimeMs = 8.64e15;

/** Whether `value` is a time in milliseconds since the Unix epoch that a `Date` can hold. */
const isTime = (value: unknown): value is number => typeof value === 'number' && Number.isSafeInteger(value) && Math.abs(value) <= maxTimeMs;

/**
 * Reads a delivery event. An event of another shape is the host's fault: a TypeError that
 * says what came, never a state made up from part of it.
 */
export function readDeliveryState(value: ChannelValue): DeliveryState {
  const queue = readQueueState(value);
  const { position } = value as ChannelMap;
  if (position === null) return { ...queue, position: null };
  const wrong = wrongEvent(value);
  if (position === undefined || !isChannelMap(position)) throw wrong('"position" is neither null nor a map');
  const state = positionStates.find((known) => known === position.state);
  if (state === undefined) throw wrong(`"position.state" is not one of ${positionStates.join(', ')}`);
  const { lastFixAt } = position;
  if (lastFixAt !== null && !isTime(lastFixAt)) throw wrong('"position.lastFixAt" is neither null nor a time a date can hold');
  return { ...queue, position: { state, lastFixAt } };
}

/** Reads the queue's part of a delivery event (what the app's service worker tells the pages after a drain). */
export function readQueueState(value: ChannelValue): QueueState {
  const wrong = wrongEvent(value);
  if (!isChannelMap(value)) throw wrong('form is not a map');
  const { pending, unsaved, aside, unreadable, lastTakenAt, failure } = value;
  if (!isCount(pending)) throw wrong('"pending" is not a count');
  if (!isCount(unsaved)) throw wrong('"unsaved" is not a count');
  if (!isCount(aside)) throw wrong('"aside" is not a count');
  if (!isCount(unreadable)) throw wrong('"unreadable" is not a count');
  if (lastTakenAt !== null && !isTime(lastTakenAt)) throw wrong('"lastTakenAt" is neither null nor a time a date can hold');
  const counts = { pending, unsaved, aside, unreadable };
  if (failure === null) return { ...counts, lastTakenAt, failure: null };
  if (failure === undefined || !isChannelMap(failure)) throw wrong('"failure" is neither null nor a map');
  const kind = deliveryFailureKinds.find((known) => known === failure.kind);
  if (kind === undefined) throw wrong(`"failure.kind" is not one of ${deliveryFailureKinds.join(', ')}`);
  const { status } = failure;
  if (status !== null && !(typeof status === 'number' && Number.isSafeInteger(status))) throw wrong('"failure.status" is neither null nor a number');
  return { ...counts, lastTakenAt, failure: { kind, status } };
}

function wrongEvent(value: ChannelValue): (what: string) => TypeError {
  return (what) => new TypeError(`The tracking service sent a delivery event whose ${what}; the event was ${describeChannelValue(value)}.`);
}
