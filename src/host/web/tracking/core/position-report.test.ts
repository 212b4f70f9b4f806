import { describe, expect, test } from 'vitest';
import { positionReport, reportUrl } from './position-report';
import { testServerUrl as serverUrl } from '../testing/app-config';

const time = Date.UTC(2026, 0, 15, 9, 0, 0, 750);

describe('the OsmAnd report of a fix', () => {
  test('carries every value the fix has, speed in knots and time in whole Unix seconds', () => {
    const report = positionReport(
      'zeq0123456789ab',
      { latitude: -33.4489, longitude: -70.6693, time, accuracy: 4.5, altitude: 570, speed: 10, heading: 271.5 },
      { percent: 83, charging: false },
    );
    const query = new URL(reportUrl(serverUrl, report)).searchParams;
    expect([...query]).toEqual([
      ['id', 'zeq0123456789ab'],
      ['timestamp', String(Math.floor(time / 1000))],
      ['lat', '-33.4489'],
      ['lon', '-70.6693'],
      ['speed', String(10 * (3600 / 1852))],
      ['bearing', '271.5'],
      ['altitude', '570'],
      ['accuracy', '4.5'],
      ['batt', '83'],
      ['charge', 'false'],
    ]);
    expect(Number(query.get('speed'))).toBeCloseTo(19.438, 3);
  });

  test('leaves out what the fix and the browser do not tell', () => {
    const report = positionReport('zeq0123456789ab', { latitude: 1.5, longitude: 2.5, time }, undefined);
    expect([...new URL(reportUrl(serverUrl, report)).searchParams.keys()]).toEqual(['id', 'timestamp', 'lat', 'lon']);
  });

  test('keeps the path and any query of the server URL, and encodes the values', () => {
    const report = positionReport('zeq 1&x=2', { latitude: 1, longitude: 2, time }, { percent: 100, charging: true });
    const url = new URL(reportUrl(`${serverUrl}?key=abc`, report));
    expect(url.origin + url.pathname).toBe(serverUrl);
    expect(url.searchParams.get('key')).toBe('abc');
    expect(url.searchParams.get('id')).toBe('zeq 1&x=2');
    expect(url.searchParams.get('x')).toBeNull();
    expect(url.searchParams.get('charge')).toBe('true');
  });
});
