import { LitElement, css, html, nothing } from 'lit';
import { keyed } from 'lit/directives/keyed.js';

/** How long a message bar stays on screen. */
export const messageBarDuration = 4000;

/**
 * Shows floating message bars one at a time, each for four seconds; messages that arrive
 * meanwhile wait their turn in order. Its colours come from the theme's custom properties.
 */
export class MessageBarHost extends LitElement {
  static override styles = css`
    :host {
      position: fixed;
      inset-inline: 0;
      bottom: 0;
      display: flex;
      justify-content: center;
      pointer-events: none;
      padding: 0 12px calc(12px + env(safe-area-inset-bottom));
      z-index: 10;
    }
    .bar {
      box-sizing: border-box;
      width: 100%;
      max-width: 560px;
      min-height: 48px;
      display: flex;
      align-items: center;
      padding: 14px 16px;
      border-radius: 4px;
      background: var(--zeq-message-bar-background, #3b1366);
      color: var(--zeq-message-bar-text, #ffffff);
      font-family: var(--zeq-message-bar-font, inherit);
      font-size: 14px;
      line-height: 20px;
      box-shadow: 0 3px 5px -1px rgb(0 0 0 / 0.2), 0 6px 10px 0 rgb(0 0 0 / 0.14), 0 1px 18px 0 rgb(0 0 0 / 0.12);
      animation: enter 150ms ease-out;
    }
    @keyframes enter {
      from { opacity: 0; transform: translateY(8px); }
    }
    @media (prefers-reduced-motion: reduce) {
      .bar { animation: none; }
    }
  `;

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
    // The live region stays in the tree so that screen readers announce each new text.
    return html`<div role="status" aria-live="polite">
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
