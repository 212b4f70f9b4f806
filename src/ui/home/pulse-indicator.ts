import { css, html, noChange, nothing, type ElementPart } from 'lit';
import { AsyncDirective, directive, PartType, type PartInfo } from 'lit/async-directive.js';
import type { PulseAnimation } from './pulse-animation';

/** The box the indicator stands in; the halo grows to fill it. */
const pulseBoxSize = 56;
/** The halo's diameter when the pulse starts. */
const haloStartDiameter = 24;
const haloStartOpacity = 0.35;
const dotDiameter = 22;

/**
 * One pulse of the halo: diameter 24 + 32t and opacity 0.35(1 - t). Only transform and
 * opacity change, so the compositor runs it and the page does nothing per frame.
 */
const haloKeyframes: Keyframe[] = [
  { transform: `scale(${haloStartDiameter / pulseBoxSize})`, opacity: haloStartOpacity },
  { transform: 'scale(1)', opacity: 0 },
];

export const pulseIndicatorStyles = css`
  .pulse-indicator {
    display: grid;
    place-items: center;
    flex: none;
    inline-size: ${pulseBoxSize}px;
    block-size: ${pulseBoxSize}px;
    overflow: hidden;
  }
  .pulse-indicator > * {
    grid-area: 1 / 1;
    border-radius: 50%;
    /* Both positioned, so the dot (later in the tree) stays above the animated halo. */
    position: relative;
  }
  .pulse-indicator .halo {
    inline-size: ${pulseBoxSize}px;
    block-size: ${pulseBoxSize}px;
    background: var(--zeq-status-green);
    opacity: 0;
  }
  .pulse-indicator .dot {
    inline-size: ${dotDiameter}px;
    block-size: ${dotDiameter}px;
    background: var(--zeq-text-muted);
    box-shadow: 0 0 14px var(--zeq-text-muted-alpha-60);
  }
  .pulse-indicator.tracking .dot {
    background: var(--zeq-status-green);
    box-shadow: 0 0 14px var(--zeq-status-green-alpha-60);
  }
`;

/**
 * Drives the halo element with the pulse once, when the element appears, and cancels its
 * animation when the element goes; renders in between leave the running animation alone.
 */
class PulseHaloDirective extends AsyncDirective {
  private element: Element | undefined;
  private pulse: PulseAnimation | undefined;
  private animation: Animation | undefined;

  constructor(partInfo: PartInfo) {
    super(partInfo);
    if (partInfo.type !== PartType.ELEMENT) throw new Error('pulseHalo belongs on an element.');
  }

  render(_pulse: PulseAnimation) {
    return nothing;
  }

  override update(part: ElementPart, [pulse]: [PulseAnimation]) {
    this.element = part.element;
    if (pulse !== this.pulse) {
      this.stop();
      this.pulse = pulse;
      this.start();
    }
    return noChange;
  }

  protected override disconnected(): void {
    this.stop();
  }

  protected override reconnected(): void {
    this.start();
  }

  private start(): void {
    if (this.element && this.pulse) this.animation = this.pulse.drive(this.element, haloKeyframes);
  }

  private stop(): void {
    this.animation?.cancel();
    this.animation = undefined;
  }
}

const pulseHalo = directive(PulseHaloDirective);

/** The status dot in its state colour with its glow, and behind it, while tracking, the pulsing halo. */
export function PulseIndicator(tracking: boolean, pulse: PulseAnimation) {
  return html`<div class="pulse-indicator ${tracking ? 'tracking' : 'stopped'}">
    ${tracking ? html`<div class="halo" ${pulseHalo(pulse)}></div>` : nothing}
    <div class="dot"></div>
  </div>`;
}
