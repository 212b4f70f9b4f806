import { describe, expect, test, vi } from 'vitest';
import { reportSyncRequester, reportSyncTag, syncWhenNotTaken } from './report-sync';
import { notTaken, taken } from './tracking/core/send-outcome';
import { numberedReport } from './tracking/testing/fake-server';

/** A page's service worker container, its worker ready at once or when told: with or without Background Sync. */
function container({ readyAtOnce = true, sync = true, refuse = false } = {}) {
  const register = vi.fn(async (_tag: string) => {
    if (refuse) throw new DOMException('Background Sync is turned off for this site.', 'NotAllowedError');
  });
  const registration = sync ? { sync: { register } } : {};
  let becomeReady = () => {};
  const ready = new Promise((resolve) => (becomeReady = () => resolve(registration)));
  if (readyAtOnce) becomeReady();
  const worker = { ready } as unknown as ServiceWorkerContainer;
  return { worker, register, becomeReady };
}

describe('reportSyncRequester', () => {
  test('registers the one-off sync of the report queue at each ask', async () => {
    const { worker, register } = container();
    const requestSync = reportSyncRequester(worker);
    await requestSync();
    await requestSync();
    expect(register.mock.calls).toEqual([[reportSyncTag], [reportSyncTag]]);
  });

  test('asked before the worker is ready, or even registered (the first open), registers it once the worker is', async () => {
    const { worker, register, becomeReady } = container({ readyAtOnce: false });
    const requestSync = reportSyncRequester(worker);
    const first = requestSync();
    await requestSync();
    expect(register).not.toHaveBeenCalled();
    becomeReady();
    await first;
    expect(register.mock.calls).toEqual([[reportSyncTag]]);
  });

  test.each([
    ['the browser has no Background Sync', { sync: false }],
    ['the browser refuses it', { refuse: true }],
  ])('changes nothing when %s', async (_, setup) => {
    const { worker } = container(setup);
    await expect(reportSyncRequester(worker)()).resolves.toBeUndefined();
  });

  test('changes nothing where there are no service workers', async () => {
    await expect(reportSyncRequester(undefined)()).resolves.toBeUndefined();
  });
});

describe('syncWhenNotTaken', () => {
  test.each([
    ['taken', taken, 0],
    ['not taken', notTaken({ kind: 'unreachable', status: null }), 1],
  ])('a report %s asks for %i sync(s), and the outcome is unchanged', async (_, outcome, syncs) => {
    const requestSync = vi.fn();
    const send = syncWhenNotTaken(async () => outcome, requestSync);
    expect(await send(numberedReport(1), 30_000)).toBe(outcome);
    expect(requestSync).toHaveBeenCalledTimes(syncs);
  });
});
