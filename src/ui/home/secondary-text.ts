import { css } from 'lit';
import { paletteCss } from '../theme/palette-css';

/** The screen's secondary text: the header subtitle, the card labels, the status note and the help body. */
export const secondaryTextStyles = css`
  .secondary-text {
    margin: 0;
    color: ${paletteCss('textMuted')};
    font-size: 13px;
  }
`;
