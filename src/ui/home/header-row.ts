import { html, unsafeCSS } from 'lit';
// Drawn 54 px square: the build ships it as WebP at three times that, for dense screens.
import logoUrl from '../../../assets/zeq.png?drawn=54&format=webp';
import styles from './header-row.css?inline';

const appTitle = 'Zeq Telecom';
const appSubtitle = 'Rastreo de técnicos';

export const headerRowStyles = unsafeCSS(styles);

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
