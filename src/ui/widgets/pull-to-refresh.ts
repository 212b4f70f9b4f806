import { LitElement, html, nothing, unsafeCSS } from 'lit';
import { classMap } from 'lit/directives/class-map.js';
import styles from './pull-to-refresh.css?inline';
import { PullGesture, refreshTravel } from './pull-gesture';
import { loadProgressIndicator } from './progress-indicator';

/** How much of the circle the spinner's arc shows when the pull reaches the refresh point. */
const pulledArc = 0.8;

/**
 * A vertical scrolling list that refreshes when it is pulled down from its top, by touch,
 * pen or mouse. The spinner stays until the refresh's promise settles. For keyboard and
 * screen-reader users a refresh button sits first in the tab order, unseen until focused.
 *
 * Colours: `--pull-to-refresh-color` (spinner), `--pull-to-refresh-surface` and
 * `--pull-to-refresh-on-surface` (the spinner's disc and the refresh button).
 */
export class PullToRefresh extends LitElement {
  static override properties = {
    refreshLabel: { attribute: 'refresh-label' },
    progressLabel: { attribute: 'progress-label' },
    phase: { state: true },
    travel: { state: true },
  };

  static override styles = unsafeCSS(styles);

  refreshLabel = '';
  progressLabel = '';
  /** Called by a pull or the refresh button; the spinner stays until its promise settles. */
  onRefresh: (() => Promise<void>) | undefined;

  private phase: 'idle' | 'pulling' | 'refreshing' = 'idle';
  private travel = 0;
  /** The list is scrolled to its top, where a drag down may become a pull. */
  private atTop = true;
  private gesture: PullGesture | undefined;
  private pointerId: number | undefined;

  override render() {
    const shown = this.phase !== 'idle';
    if (shown) loadProgressIndicator();
    return html`<button class="refresh-button" type="button" @click=${this.refreshNow}>${this.refreshLabel}</button>
      <div class="indicator" ?hidden=${!shown}>
        ${shown
          ? html`<md-circular-progress
              aria-label=${this.progressLabel}
              ?indeterminate=${this.phase === 'refreshing'}
              .value=${Math.min(1, this.travel / refreshTravel) * pulledArc}
            ></md-circular-progress>`
          : nothing}
      </div>
      <div
        class=${classMap({ scroller: true, 'at-top': this.atTop, pulling: this.phase === 'pulling' })}
        @scroll=${this.onScroll}
        @pointerdown=${this.onPointerDown}
        @pointermove=${this.onPointerMove}
        @pointerup=${this.onPointerUp}
        @pointercancel=${this.onPointerCancel}
      >
        <slot></slot>
      </div>`;
  }

  protected override updated(): void {
    // Through the CSSOM: the page's Content-Security-Policy refuses style attributes.
    this.renderRoot.querySelector<HTMLElement>('.indicator')!.style.setProperty('--_travel', `${this.travel}px`);
  }

  private get scroller(): HTMLElement {
    return this.renderRoot.querySelector<HTMLElement>('.scroller')!;
  }

  /** Starts a refresh unless one is showing; the spinner rests in place until the promise settles. */
  private readonly refreshNow = (): void => {
    if (this.phase === 'refreshing') return;
    this.gesture = undefined;
    this.phase = 'refreshing';
    this.travel = refreshTravel;
    const done = this.onRefresh?.() ?? Promise.resolve();
    // A failure is not ours to handle: it ends the spinner and goes on to the runtime's report.
    void done.finally(() => this.settle());
  };

  private settle(): void {
    this.phase = 'idle';
    this.travel = 0;
  }

  private readonly onScroll = (): void => {
    const atTop = this.scroller.scrollTop <= 0;
    if (atTop === this.atTop) return;
    this.atTop = atTop;
    this.requestUpdate();
  };

  private readonly onPointerDown = (event: PointerEvent): void => {
    if (this.phase !== 'idle' || !event.isPrimary || event.button !== 0) return;
    if (this.scroller.scrollTop > 0) return;
    this.gesture = new PullGesture(event.clientX, event.clientY);
    this.pointerId = event.pointerId;
  };

  private readonly onPointerMove = (event: PointerEvent): void => {
    const gesture = this.gesture;
    if (!gesture || event.pointerId !== this.pointerId) return;
    gesture.move(event.clientX, event.clientY);
    if (gesture.abandoned) {
      this.gesture = undefined;
      return;
    }
    if (!gesture.pulling) return;
    if (this.phase !== 'pulling') {
      // From here on the drag is the pull's: keep its moves when it leaves the list.
      this.scroller.setPointerCapture(event.pointerId);
      this.ownerDocument.getSelection()?.removeAllRanges();
      this.phase = 'pulling';
    }
    this.travel = gesture.travel;
  };

  private readonly onPointerUp = (event: PointerEvent): void => {
    const gesture = this.gesture;
    if (!gesture || event.pointerId !== this.pointerId) return;
    this.gesture = undefined;
    if (!gesture.pulling) return;
    this.swallowNextClick();
    if (gesture.armed) this.refreshNow();
    else this.settle();
  };

  /** The browser took the drag over (a scroll, a system gesture): the pull is off. */
  private readonly onPointerCancel = (event: PointerEvent): void => {
    if (event.pointerId !== this.pointerId) return;
    this.gesture = undefined;
    if (this.phase === 'pulling') this.settle();
  };

  /** A pull that ends over a button is not a press of it. */
  private swallowNextClick(): void {
    const scroller = this.scroller;
    const swallow = (event: Event) => {
      event.stopPropagation();
      event.preventDefault();
    };
    scroller.addEventListener('click', swallow, { capture: true, once: true });
    // The click, if any, comes in the same task as the pointerup.
    setTimeout(() => scroller.removeEventListener('click', swallow, { capture: true }), 0);
  }
}

customElements.define('pull-to-refresh', PullToRefresh);

declare global {
  interface HTMLElementTagNameMap {
    'pull-to-refresh': PullToRefresh;
  }
}
