import { LitElement, css, html, nothing } from 'lit';
import { keyed } from 'lit/directives/keyed.js';

/** How long a message bar stays on screen. */
export const messageBarDuration = 4000;

/**
 * Shows message bars one at a time, each for four seconds; messages that arrive
 * meanwhile wait their turn in order. Its colours and font come from the theme's custom
 * properties, and whether the bars float from the theme through `floating`.
 */
export class MessageBarHost extends LitElement {
  static override properties = {
    floating: { type: Boolean, reflect: true },
  };

  static override styles = css`
    :host {
      position: fixed;
      inset-inline: 0;
      bottom: 0;
      pointer-events: none;
      z-index: 10;
    }
    .bar {
      box-sizing: border-box;
      width: 100%;
      min-height: 48px;
      display: flex;
      align-items: center;
      padding: 14px 16px calc(14px + env(safe-area-inset-bottom));
      background: var(--zeq-message-bar-background, #3b1366);
      color: var(--zeq-message-bar-text, #ffffff);
      font-family: var(--zeq-message-bar-font, inherit);
      font-size: 14px;
      line-height: 20px;
      letter-spacing: 0.25px;
      /* Material 3 elevation level 3 */
      box-shadow: 0 1px 3px 0 rgb(0 0 0 / 0.3), 0 4px 8px 3px rgb(0 0 0 / 0.15);
      animation: enter 150ms ease-out;
    }
    /* Floating: detached from the bottom edge and the sides, with rounded corners. */
    :host([floating]) {
      padding: 0 15px calc(10px + env(safe-area-inset-bottom));
    }
    :host([floating]) .bar {
      max-width: 560px;
      margin-inline: auto;
      padding-bottom: 14px;
      border-radius: 4px;
    }
    @keyframes enter {
      from { opacity: 0; transform: translateY(8px); }
    }
    @media (prefers-reduced-motion: reduce) {
      .bar { animation: none; }
    }
  `;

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
