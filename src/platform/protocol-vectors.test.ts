import { describe, expect, test } from 'vitest';
import { readVectors } from '../host/web/tracking/testing/vectors';
import type { ChannelMap, ChannelValue } from './channel-value';
import {
  deliveryFailureKinds,
  deviceStatusChannelName,
  errorCodes,
  positionStates,
  readDeliveryState,
  trackingChannelName,
  trackingEventsChannelName,
  trackingMethods,
} from './protocol';

type FieldType = 'count' | 'time' | 'failure' | 'failureKind' | 'status' | 'position' | 'positionState';
type Fields = Record<string, { type: FieldType; nullable?: boolean }>;
interface ProtocolVectors {
  channels: { name: string; plugin: string; methods: string[] }[];
  eventChannels: { name: string; plugin: string; event: string }[];
  plugins: { name: string; methods: string[]; events: string[] }[];
  deliveryEvent: { fields: Fields; failure: Fields; position: Fields };
  failureKinds: string[];
  positionStates: string[];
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

  test('the failure kinds and the position states, in order, and every error code', () => {
    expect(deliveryFailureKinds).toEqual(protocol.failureKinds);
    expect(positionStates).toEqual(protocol.positionStates);
    expect(Object.values(errorCodes).sort()).toEqual([...protocol.errorCodes].sort());
  });
});

/*
 * The delivery event, as readDeliveryState takes it: every field of the protocol, of its type,
 * and nothing made up. A sample of each type that must be taken, and some that must not.
 */
const good: Record<FieldType, ChannelValue> = {
  count: 3,
  time: 1766200000000,
  failure: { kind: 'server', status: 503 },
  failureKind: 'refused',
  status: 404,
  position: { state: 'lost', lastFixAt: 1766100000000 },
  positionState: 'off',
};
const bad: Record<FieldType, ChannelValue[]> = {
  count: [-1, 1.5, 2 ** 53, '3', true],
  // A Date holds times within ±8.64e15 ms of the epoch; the next millisecond is still a safe integer.
  time: [8.64e15 + 1, -8.64e15 - 1, 1.5, '1766200000000'],
  failure: ['server', 503],
  failureKind: ['lost', 'SERVER', 3],
  status: [1.5, '503'],
  position: ['lost', 1],
  positionState: ['gone', 'LOST', 'server', 2],
};
const sample = (fields: Fields): ChannelMap => Object.fromEntries(Object.entries(fields).map(([name, { type }]) => [name, good[type]]));
const event = sample(protocol.deliveryEvent.fields);
/** The maps inside the event, by the name of the field that holds each. */
const inner = { failure: protocol.deliveryEvent.failure, position: protocol.deliveryEvent.position };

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

  test.each([
    ...Object.entries(protocol.deliveryEvent.fields).map(([name, field]) => [name, field, (value: null) => ({ ...event, [name]: value })] as const),
    ...Object.entries(inner).flatMap(([holder, fields]) =>
      Object.entries(fields).map(([name, field]) => [`${holder}.${name}`, field, (value: null) => ({ ...event, [holder]: { ...sample(fields), [name]: value } })] as const),
    ),
  ].filter(([, field]) => field.nullable))('"%s" may be null', (_, __, withNull) => {
    expect(readDeliveryState(withNull(null))).toEqual(withNull(null));
  });

  test.each(protocol.failureKinds)('the failure kind "%s" is read', (kind) => {
    const failed = { ...event, failure: { kind, status: null } };
    expect(readDeliveryState(failed)).toEqual(failed);
  });

  test.each(protocol.positionStates)('the position state "%s" is read', (state) => {
    const told = { ...event, position: { state, lastFixAt: null } };
    expect(readDeliveryState(told)).toEqual(told);
  });

  test.each([
    ...wrongEvents(protocol.deliveryEvent.fields, (map) => map),
    ...Object.entries(inner).flatMap(([holder, fields]) => wrongEvents(fields, (map) => ({ ...event, [holder]: map }))),
  ])('an event with %s is refused', (_, wrong) => {
    expect(() => readDeliveryState(wrong)).toThrow(TypeError);
  });
});
