import { expect, test } from 'vitest';
import type { Fix } from './fix';
import { plainDecimal, positionReport, reportUrl, type BatterySnapshot } from './position-report';
import { readVectors } from '../testing/vectors';

const { cases, numbers } = readVectors<{
  cases: { name: string; serverUrl: string; deviceId: string; fix: Fix; battery: BatterySnapshot | null; url: string }[];
  numbers: { value: number; text: string }[];
}>('position-report');

test.each(cases)('the report URL the Android host shares: $name', ({ serverUrl, deviceId, fix, battery, url }) => {
  expect(reportUrl(serverUrl, positionReport(deviceId, fix, battery ?? undefined))).toBe(url);
});

test.each(numbers)('a number as the Android host writes it: $value is $text', ({ value, text }) => {
  expect(plainDecimal(value)).toBe(text);
});
