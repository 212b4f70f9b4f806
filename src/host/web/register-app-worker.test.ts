import { afterEach, expect, test, vi } from 'vitest';
import { registerAppWorker } from './register-app-worker';

afterEach(() => vi.restoreAllMocks());

test('a worker the browser refuses is said on the console, and nothing is left unhandled', async () => {
  const refusal = new DOMException('An SSL certificate error occurred when fetching the script.', 'SecurityError');
  const register = vi.fn(() => Promise.reject(refusal));
  const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
  const win = { navigator: { serviceWorker: { register } }, document: { readyState: 'complete' } } as unknown as Window;
  registerAppWorker(win);
  await vi.waitFor(() => expect(warn).toHaveBeenCalledWith(expect.stringContaining('not offline'), refusal));
  expect(register).toHaveBeenCalledWith('./app-worker.js', { scope: './' });
});
