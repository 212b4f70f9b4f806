import { maxTimeMs } from '../../../../platform/protocol';
import { isUsableDeviceId } from '../../../../platform/usable-device-id';
import type { BatterySnapshot, PositionReport } from './position-report';

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);
const isFiniteNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);
const optionalKeys = ['speedKnots', 'bearing', 'altitude', 'accuracy'] as const;
const within = (value: unknown, limit: number): value is number => isFiniteNumber(value) && Math.abs(value) <= limit;

/**
 * The report a stored value makes, or undefined when it makes none: a queue is read from
 * storage that another version of the app, a damaged disk or anyone with the browser's tools
 * may have written, and one value that cannot make a report must not stop the ones behind
 * it. A report needs a device its settings could hold (so that the report's URL stays short
 * enough to send), a whole second a date can hold and a point on the globe;
 * what else it carries must be a finite number (a battery: a percentage and whether it
 * charges). The report is made afresh from the values read, so nothing else of the stored
 * value goes to the server.
 */
export function readPositionReport(value: unknown): PositionReport | undefined {
  if (!isRecord(value)) return undefined;
  const { deviceId, timestamp, latitude, longitude, battery } = value;
  if (!isUsableDeviceId(deviceId)) return undefined;
  if (!Number.isSafeInteger(timestamp) || !within(timestamp, maxTimeMs / 1000)) return undefined;
  if (!within(latitude, 90) || !within(longitude, 180)) return undefined;
  const optional: { -readonly [K in (typeof optionalKeys)[number]]?: number } = {};
  for (const key of optionalKeys) {
    const entry = value[key];
    if (entry === undefined) continue;
    if (!isFiniteNumber(entry)) return undefined;
    optional[key] = entry;
  }
  let batterySnapshot: BatterySnapshot | undefined;
  if (battery !== undefined) {
    if (!isRecord(battery) || !isFiniteNumber(battery.percent) || battery.percent < 0 || battery.percent > 100 || typeof battery.charging !== 'boolean') return undefined;
    batterySnapshot = { percent: battery.percent, charging: battery.charging };
  }
  return {
    deviceId,
    timestamp,
    latitude,
    longitude,
    ...optional,
    ...(batterySnapshot && { battery: batterySnapshot }),
  };
}
