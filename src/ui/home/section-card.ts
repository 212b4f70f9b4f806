import { css, html, type TemplateResult } from 'lit';

/**
 * The frame of the home screen's cards: as wide as the list, 18 units of inner spacing, a
 * 1-unit outline and radius 22. The outline is an inset shadow rather than a border, so it
 * lies inside the card's edge and the content stays exactly 18 units from that edge.
 */
export const sectionCardStyles = css`
  .section-card {
    box-sizing: border-box;
    inline-size: 100%;
    padding: 18px;
    border-radius: 22px;
    background: var(--zeq-card-surface);
    box-shadow: inset 0 0 0 1px var(--zeq-card-border);
  }
`;

export function SectionCard(className: string, content: TemplateResult): TemplateResult {
  return html`<div class="section-card ${className}">${content}</div>`;
}
