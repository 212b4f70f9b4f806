import { expect, test } from 'vitest';
import { visibleWatchVouching } from './position-source';

/** A page whose visibility the test sets, telling its listeners as a browser does. */
function page(hidden: boolean) {
  const doc = Object.assign(new EventTarget(), { hidden });
  const show = (visible: boolean) => {
    doc.hidden = !visible;
    doc.dispatchEvent(new Event('visibilitychange'));
  };
  return { doc: doc as unknown as Document, show };
}

test('a fix is vouched for while the page stays visible, up to the hiding after it, and not past its own time once the page was hidden before it came back', () => {
  let elapsed = 1_000;
  const clock = { elapsed: () => elapsed };
  const shown = page(false);
  const until = visibleWatchVouching(shown.doc, clock);
  elapsed = 5_000;
  expect(until(2_000)).toBe(5_000);
  shown.show(false);
  elapsed = 300_000;
  expect(until(2_000)).toBe(5_000);
  shown.show(true);
  elapsed = 310_000;
  // The fix came before the page was hidden: back on screen, only a new fix vouches again.
  expect(until(2_000)).toBe(5_000);
  expect(until(305_000)).toBe(310_000);
  // A fix asked for while the page was hidden is vouched for by nothing but its time.
  expect(until(100_000)).toBe(100_000);

  const neverSeen = page(true);
  expect(visibleWatchVouching(neverSeen.doc, clock)(2_000)).toBe(2_000);
});
