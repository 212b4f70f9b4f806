import { expect, test } from 'vitest';
import type { Fix } from './fix';
import { positionReport, reportUrl, type BatterySnapshot } from './position-report';
import { readVectors } from '../testing/vectors';

const { cases } = readVectors<{
  cases: { name: string; serverUrl: string; deviceId: string; fix: Fix; battery: BatterySnapshot | null; url: string }[];
}>('position-report');

test.each(cases)('the report URL the Android host shares: $name', ({ serverUrl, deviceId, fix, battery, url }) => {
  expect(reportUrl(serverUrl, positionReport(deviceId, fix, battery ?? undefined))).toBe(url);
});
