import '../src/app/tracker-app';
import { messageBarKey } from '../src/ui/widgets/message-bar-key';
import { main } from '../src/app/start-up';
import { installHost } from '../src/platform/binding';
import { InstantHost } from './instant-host';

const host = new InstantHost();
installHost(host);

/** What the benchmark runner reaches from the page. */
const bench = {
  host,
  homeScreen: () => document.querySelector('tracker-app')?.shadowRoot?.querySelector('home-screen') ?? undefined,
  showMessage: (text: string) => messageBarKey.currentObject?.showMessage(text),
  // Loaded only when asked for, so that it weighs nothing on the start-up being measured.
  queue: () => import('./queue-bench'),
};
declare global {
  interface Window {
    bench: typeof bench;
  }
}
window.bench = bench;

void main(() => document.body.replaceChildren(document.createElement('tracker-app')));
