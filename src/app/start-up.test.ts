import { beforeEach, expect, test } from 'vitest';
import { PlatformError } from '../platform/errors';
import { flushReplies, type FakeHost } from '../platform/testing/fake-host';
import { freshProcess } from '../testing/fresh-process';
import { main } from './start-up';
import { startupFailureCode } from './startup-failure-code';

let host: FakeHost;
let appRuns: number;
const runApp = () => void appRuns++;
beforeEach(() => {
  host = freshProcess();
  appRuns = 0;
});

test('a first run: load, the ten writes, init, setConfig with equal maps carrying the new identifier, then the app', async () => {
  const done = main(runApp);
  await flushReplies();
  expect(host.methods('zeqtelecom/tracking')).toEqual(['init']);
  expect(appRuns).toBe(0);
  host.pending('init').resolve(null);
  await flushReplies();
  expect(appRuns).toBe(0);
  host.pending('setConfig').resolve(null);
  await done;

  expect(host.methods()).toEqual(['load', ...Array<string>(3).fill('setText'), ...Array<string>(4).fill('setInt'), ...Array<string>(3).fill('setBool'), 'init', 'setConfig']);
  const [init, setConfig] = host.calls.filter((c) => c.target === 'zeqtelecom/tracking');
  expect(init!.argument).toEqual(setConfig!.argument);
  expect((init!.argument as { deviceId: string }).deviceId).toBe(host.stored.get('id'));
  expect(host.stored.get('id')).toMatch(/^zeq[0-9a-f]{12}$/);
  expect(appRuns).toBe(1);
});

test('a failed init ends start-up: no setConfig, no app, the error unchanged', async () => {
  const error = new PlatformError('E_INIT', 'the message');
  host.answer('zeqtelecom/tracking', 'init', () => {
    throw error;
  });
  await expect(main(runApp)).rejects.toBe(error);
  await flushReplies();
  expect(host.methods('zeqtelecom/tracking')).toEqual(['init']);
  expect(appRuns).toBe(0);
});

test('failed settings send nothing to the tracking service', async () => {
  host.answer('preferences', 'load', () => {
    throw new PlatformError('PREFERENCES_UNAVAILABLE');
  });
  await expect(main(runApp)).rejects.toThrow(PlatformError);
  expect(host.methods('zeqtelecom/tracking')).toEqual([]);
});

test.each([
  [new PlatformError('E_INIT', 'secret detail'), 'E_INIT'],
  [new TypeError('secret detail'), 'TypeError'],
  ['a text', 'string'],
])('the failure screen names %s by %j, never by its message', (error, code) => {
  expect(startupFailureCode(error)).toBe(code);
});
