import { expect, test } from 'vitest';
import type { AppLifecycleState } from '../../platform/host';
import { WebLifecycle } from './web-lifecycle';

test('a page that becomes visible, or a window that regains focus, is resumed; leaving is reported too', () => {
  const doc = Object.assign(new EventTarget(), { visibilityState: 'visible' });
  const win = new EventTarget();
  const lifecycle = new WebLifecycle(doc as unknown as Document, win as unknown as Window);
  const seen: AppLifecycleState[] = [];
  const observer = (state: AppLifecycleState) => void seen.push(state);
  lifecycle.addObserver(observer);

  doc.visibilityState = 'hidden';
  doc.dispatchEvent(new Event('visibilitychange'));
  doc.visibilityState = 'visible';
  doc.dispatchEvent(new Event('visibilitychange'));
  win.dispatchEvent(new Event('blur'));
  win.dispatchEvent(new Event('focus'));
  lifecycle.removeObserver(observer);
  win.dispatchEvent(new Event('focus'));

  expect(seen).toEqual(['hidden', 'resumed', 'inactive', 'resumed']);
});
