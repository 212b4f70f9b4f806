import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { appWorkerScope, quietCheckMs, registerAppWorker, takeOverMessage, updateCheckMs } from './register-app-worker';

afterEach(() => vi.restoreAllMocks());

test('a worker the browser refuses is said on the console, and nothing is left unhandled', async () => {
  const refusal = new DOMException('An SSL certificate error occurred when fetching the script.', 'SecurityError');
  const register = vi.fn(() => Promise.reject(refusal));
  const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
  const win = { navigator: { serviceWorker: { register } }, document: { readyState: 'complete' }, location: { href: 'https://apps.example.com/tracker/' } } as unknown as Window;
  registerAppWorker(win, () => true);
  await vi.waitFor(() => expect(warn).toHaveBeenCalledWith(expect.stringContaining('not offline'), refusal));
  expect(register).toHaveBeenCalledWith('./app-worker.js', { scope: 'https://apps.example.com/tracker' });
});

test.each([
  ['https://apps.example.com/tracker/', 'https://apps.example.com/tracker'],
  ['https://apps.example.com/tracker/?id=1', 'https://apps.example.com/tracker'],
  ['https://apps.example.com/a/tracker/index.html', 'https://apps.example.com/a/tracker'],
  ['https://apps.example.com/', 'https://apps.example.com/'],
])('the worker of a page at %s answers %s and everything under it', (page, scope) => {
  expect(appWorkerScope(page)).toBe(scope);
});

describe('a new version for an app kept open', () => {
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => void vi.useRealTimers());

  /** A page served by a worker of this version, whose next version is `waiting` once the browser has looked for it. */
  function openPage() {
    const waiting = { postMessage: vi.fn() };
    const registration = { waiting: null as typeof waiting | null, installing: null, update: vi.fn(async () => void (registration.waiting = waiting)) };
    const container = new EventTarget() as EventTarget & { controller: object | null; register: () => Promise<typeof registration> };
    container.controller = {};
    container.register = async () => registration;
    const reload = vi.fn();
    const win = {
      navigator: { serviceWorker: container },
      document: { readyState: 'complete' },
      location: { href: 'https://apps.example.com/tracker/', reload },
      setInterval: globalThis.setInterval,
      setTimeout: globalThis.setTimeout,
    } as unknown as Window;
    return { win, container, registration, waiting, reload };
  }

  test('from its first hour it takes the new version at a quiet moment, and loads again once it has taken over', async () => {
    const { win, container, registration, waiting, reload } = openPage();
    let quiet = false;
    registerAppWorker(win, () => quiet);
    await vi.advanceTimersByTimeAsync(updateCheckMs - 1);
    expect(registration.update).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(registration.update).toHaveBeenCalledTimes(1);
    // A manual send waits for its answer, or a report is being stored: not now.
    await vi.advanceTimersByTimeAsync(5 * quietCheckMs);
    expect(waiting.postMessage).not.toHaveBeenCalled();
    quiet = true;
    await vi.advanceTimersByTimeAsync(quietCheckMs);
    expect(waiting.postMessage).toHaveBeenCalledExactlyOnceWith(takeOverMessage);

    quiet = false;
    container.controller = {};
    container.dispatchEvent(new Event('controllerchange'));
    await vi.advanceTimersByTimeAsync(quietCheckMs);
    expect(reload).not.toHaveBeenCalled();
    quiet = true;
    await vi.advanceTimersByTimeAsync(quietCheckMs);
    expect(reload).toHaveBeenCalledTimes(1);
  });

  test('a first open, taken over by the first worker, stays as it is', async () => {
    const { win, container, reload } = openPage();
    container.controller = null;
    registerAppWorker(win, () => true);
    await vi.advanceTimersByTimeAsync(0);
    container.controller = {};
    container.dispatchEvent(new Event('controllerchange'));
    await vi.advanceTimersByTimeAsync(quietCheckMs);
    expect(reload).not.toHaveBeenCalled();
  });
});
