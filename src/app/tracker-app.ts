import { LitElement, css, html } from 'lit';
import '../ui/home/home-screen';
import '../ui/widgets/message-bar-host';
import type { MessageBarHost } from '../ui/widgets/message-bar-host';
import { messageBarKey, pageStackKey } from './shell-keys';

/**
 * The application shell: one page (the home screen), a host of floating message bars, the
 * dark theme always. It keeps no state; every build gives the same shell.
 */
export class TrackerApp extends LitElement {
  static override styles = css`
    :host {
      display: block;
      min-height: 100%;
      color-scheme: dark;
    }
    .page-stack {
      min-height: 100%;
    }
  `;

  override connectedCallback(): void {
    super.connectedCallback();
    document.title = '';
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    const pageStack = this.renderRoot.querySelector<HTMLElement>('.page-stack');
    const messageBars = this.renderRoot.querySelector<MessageBarHost>('message-bar-host');
    if (pageStack) pageStackKey.detach(pageStack);
    if (messageBars) messageBarKey.detach(messageBars);
  }

  protected override firstUpdated(): void {
    pageStackKey.attach(this.renderRoot.querySelector<HTMLElement>('.page-stack')!);
    messageBarKey.attach(this.renderRoot.querySelector<MessageBarHost>('message-bar-host')!);
  }

  override render() {
    return html`<div class="page-stack"><home-screen></home-screen></div>
      <message-bar-host></message-bar-host>`;
  }
}

customElements.define('tracker-app', TrackerApp);

declare global {
  interface HTMLElementTagNameMap {
    'tracker-app': TrackerApp;
  }
}
