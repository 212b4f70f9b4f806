import { css, html } from 'lit';
import logoUrl from '../../../assets/zeq.png';
import { paletteCss } from '../theme/palette-css';

export const appTitle = 'Zeq Telecom';
export const appSubtitle = 'Rastreo de técnicos';

export const headerRowStyles = css`
  .header-row {
    display: flex;
    align-items: center;
    gap: 12px;
  }
  .header-row .logo {
    flex: none;
    inline-size: 54px;
    block-size: 54px;
  }
  .header-row .titles {
    display: flex;
    flex-direction: column;
    align-items: flex-start;
    min-inline-size: 0;
  }
  .header-row .title {
    margin: 0;
    color: ${paletteCss('textPrimary')};
    font-size: 22px;
    font-weight: 800;
  }
`;

/** The logo beside the app's name; the first item of the list, so it scrolls with it. */
export function HeaderRow() {
  // The name stands beside the logo, so the image itself needs no text of its own.
  return html`<header class="header-row">
    <img class="logo" src=${logoUrl} alt="" width="54" height="54" />
    <div class="titles">
      <h1 class="title">${appTitle}</h1>
      <p class="subtitle secondary-text">${appSubtitle}</p>
    </div>
  </header>`;
}
