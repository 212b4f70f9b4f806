import { describe, expect, test, vi } from 'vitest';
import { reportSyncTag, requestReportSync, syncWhenNotTaken } from './report-sync';
import { notTaken, taken } from './tracking/core/send-outcome';
import { numberedReport } from './tracking/testing/fake-server';

/** A page's service worker container: registered or not, with or without Background Sync. */
function container({ registered = true, sync = true, refuse = false } = {}) {
  const register = vi.fn(async (_tag: string) => {
    if (refuse) throw new DOMException('Background Sync is turned off for this site.', 'NotAllowedError');
  });
  const registration = sync ? { sync: { register } } : {};
  const worker = {
    getRegistration: async () => (registered ? registration : undefined),
    ready: Promise.resolve(registration),
  } as unknown as ServiceWorkerContainer;
  return { worker, register };
}

describe('requestReportSync', () => {
  test('registers the one-off sync of the report queue', async () => {
    const { worker, register } = container();
    await requestReportSync(worker);
    expect(register.mock.calls).toEqual([[reportSyncTag]]);
  });

  test.each([
    ['no worker is registered (the dev server)', { registered: false }],
    ['the browser has no Background Sync', { sync: false }],
    ['the browser refuses it', { refuse: true }],
  ])('changes nothing when %s', async (_, setup) => {
    const { worker } = container(setup);
    await expect(requestReportSync(worker)).resolves.toBeUndefined();
  });

  test('changes nothing where there are no service workers', async () => {
    await expect(requestReportSync(undefined)).resolves.toBeUndefined();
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
