import { LitElement, html, nothing, unsafeCSS } from 'lit';
import { keyed } from 'lit/directives/keyed.js';
import styles from './message-bar-host.css?inline';

/** How long a message bar stays on screen. */
const messageBarDuration = 4000;

/**
 * Shows message bars one at a time, each for four seconds; messages that arrive
 * meanwhile wait their turn in order. Its colours and font come from the theme's custom
 * properties, and whether the bars float from the theme through `floating`.
 */
export class MessageBarHost extends LitElement {
  static override properties = {
    floating: { type: Boolean, reflect: true },
  };

  static override styles = unsafeCSS(styles);

  /** Whether bars float above the bottom edge instead of spanning it. */
  floating = false;

  private readonly queue: string[] = [];
  private current: string | undefined;
  /** Counts the bars shown, so that two equal messages in a row are drawn as two bars. */
  private shownCount = 0;
  private timer: ReturnType<typeof setTimeout> | undefined;

  /** The message on screen, if any. */
  get shownMessage(): string | undefined {
    return this.current;
  }

  /** Messages waiting their turn. */
  get queuedMessages(): readonly string[] {
    return this.queue;
  }

  showMessage(text: string): void {
    this.queue.push(text);
    if (this.current === undefined) this.next();
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    clearTimeout(this.timer);
    this.timer = undefined;
    this.queue.length = 0;
    this.current = undefined;
  }

  override render() {
    // The live region stays in the tree so that screen readers announce each new text. The
    // messages are the app's fixed Spanish texts, whatever the language of the page around.
    return html`<div role="status" aria-live="polite" lang="es">
      ${this.current === undefined ? nothing : keyed(this.shownCount, html`<div class="bar">${this.current}</div>`)}
    </div>`;
  }

  private next(): void {
    this.current = this.queue.shift();
    this.shownCount++;
    this.requestUpdate();
    if (this.current === undefined) return;
    this.timer = setTimeout(() => this.next(), messageBarDuration);
  }
}

customElements.define('message-bar-host', MessageBarHost);

declare global {
  interface HTMLElementTagNameMap {
    'message-bar-host': MessageBarHost;
  }
}
