import { describe, expect, test } from 'vitest';
import { readVectors } from '../host/web/tracking/testing/vectors';
import type { ChannelMap, ChannelValue } from './channel-value';
import {
  deliveryFailureKinds,
  deviceStatusChannelName,
  errorCodes,
  readDeliveryState,
  trackingChannelName,
  trackingEventsChannelName,
  trackingMethods,
} from './protocol';

type FieldType = 'count' | 'time' | 'failure' | 'failureKind' | 'status';
type Fields = Record<string, { type: FieldType; nullable?: boolean }>;
interface ProtocolVectors {
  channels: { name: string; plugin: string; methods: string[] }[];
  eventChannels: { name: string; plugin: string; event: string }[];
  plugins: { name: string; methods: string[]; events: string[] }[];
  deliveryEvent: { fields: Fields; failure: Fields };
  failureKinds: string[];
  errorCodes: string[];
}

const protocol = readVectors<ProtocolVectors>('protocol');
const channel = (name: string) => protocol.channels.find((c) => c.name === name);

describe('the protocol module names what the Android host names', () => {
  test('the channels, and the tracking channel\'s methods', () => {
    expect([trackingChannelName, deviceStatusChannelName]).toEqual(protocol.channels.map((c) => c.name));
    expect(protocol.eventChannels.map((c) => c.name)).toEqual([trackingEventsChannelName]);
    expect(trackingMethods).toEqual(channel(trackingChannelName)?.methods);
  });

  test('the failure kinds, in order, and every error code', () => {
    expect(deliveryFailureKinds).toEqual(protocol.failureKinds);
    expect(Object.values(errorCodes).sort()).toEqual([...protocol.errorCodes].sort());
  });
});

/*
 * The delivery event, as readDeliveryState takes it: every field of the protocol, of its type,
 * and nothing made up. A sample of each type that must be taken, and some that must not.
 */
const good: Record<FieldType, ChannelValue> = { count: 3, time: 1766200000000, failure: { kind: 'server', status: 503 }, failureKind: 'refused', status: 404 };
const bad: Record<FieldType, ChannelValue[]> = {
  count: [-1, 1.5, 2 ** 53, '3', true],
  // A Date holds times within ±8.64e15 ms of the epoch; the next millisecond is still a safe integer.
  time: [8.64e15 + 1, -8.64e15 - 1, 1.5, '1766200000000'],
  failure: ['server', 503],
  failureKind: ['lost', 'SERVER', 3],
  status: [1.5, '503'],
};
const sample = (fields: Fields): ChannelMap => Object.fromEntries(Object.entries(fields).map(([name, { type }]) => [name, good[type]]));
const event = sample(protocol.deliveryEvent.fields);

/** Each way a field of `fields` may be wrong, as the whole event it makes. */
function wrongEvents(fields: Fields, place: (map: ChannelMap) => ChannelMap): [string, ChannelMap][] {
  const map = sample(fields);
  return Object.entries(fields).flatMap(([name, { type, nullable }]) => {
    const without = Object.fromEntries(Object.entries(map).filter(([other]) => other !== name));
    const wrong: [string, ChannelMap][] = [[`"${name}" absent`, place(without)]];
    if (!nullable) wrong.push([`"${name}" null`, place({ ...map, [name]: null })]);
    for (const value of bad[type]) wrong.push([`"${name}" ${JSON.stringify(value)}`, place({ ...map, [name]: value })]);
    return wrong;
  });
}

describe('the delivery event the Android host sends is the one the program reads', () => {
  test('an event with every field is read as it is', () => {
    expect(readDeliveryState(event)).toEqual(event);
  });

  test.each(Object.entries({ ...protocol.deliveryEvent.fields, ...protocol.deliveryEvent.failure }).filter(([, field]) => field.nullable))('"%s" may be null', (name) => {
    const withNull = name in protocol.deliveryEvent.fields ? { ...event, [name]: null } : { ...event, failure: { ...sample(protocol.deliveryEvent.failure), [name]: null } };
    expect(readDeliveryState(withNull)).toEqual(withNull);
  });

  test.each(protocol.failureKinds)('the failure kind "%s" is read', (kind) => {
    const failed = { ...event, failure: { kind, status: null } };
    expect(readDeliveryState(failed)).toEqual(failed);
  });

  test.each([
    ...wrongEvents(protocol.deliveryEvent.fields, (map) => map),
    ...wrongEvents(protocol.deliveryEvent.failure, (failure) => ({ ...event, failure })),
  ])('an event with %s is refused', (_, wrong) => {
    expect(() => readDeliveryState(wrong)).toThrow(TypeError);
  });
});
