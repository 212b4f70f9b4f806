import { css } from 'lit';

/** The screen's secondary text: the header subtitle, the card labels, the status note and the help body. */
export const secondaryTextStyles = css`
  .secondary-text {
    margin: 0;
    color: var(--zeq-text-muted);
    font-size: 13px;
  }
`;
