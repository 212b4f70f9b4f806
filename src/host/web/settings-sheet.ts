import { LitElement, html, nothing, unsafeCSS } from 'lit';
import '@material/web/button/filled-button.js';
import batteryIcon from '@material-symbols/svg-400/outlined/battery_charging_full-fill.svg?raw';
import lockOpenIcon from '@material-symbols/svg-400/outlined/lock_open-fill.svg?raw';
import { violetFilledButtonStyles } from '../../ui/theme/violet-filled-button';
import { symbolGlyph, symbolIcon, type SymbolGlyph } from '../../ui/widgets/symbol-icon';
import styles from './settings-sheet.css?inline';
import { sheetCloseLabel, sheetTexts } from './settings-sheet-texts';
import type { BlockedSetting, OpenSheet } from './web-system-settings';


/** Each sheet wears the glyph of the shortcut that led to it, and its colour (the mark's class, below). */
const marks: Record<BlockedSetting, SymbolGlyph> = {
  location: symbolGlyph(lockOpenIcon),
  wakeLock: symbolGlyph(batteryIcon),
  noWakeLock: symbolGlyph(batteryIcon),
};

/**
 * The browser host's stand-in for a settings page: a modal dialog over the app that says what
 * the browser blocks and where the user allows it. It lives outside the app's shell, as a
 * system page would; the app's look reaches it all the same, from the page's token stylesheet.
 */
export class SettingsSheet extends LitElement {
  static override styles = [violetFilledButtonStyles, unsafeCSS(styles)];

  /** Set before the sheet is put on the page. */
  blocked: BlockedSetting = 'location';

  override render() {
    const texts = sheetTexts[this.blocked];
    // Spanish and left to right whatever the device's language: the texts are fixed Spanish texts.
    return html`<dialog lang="es" dir="ltr" aria-labelledby="title" aria-describedby="body">
      <div class="heading">
        ${symbolIcon(marks[this.blocked], { className: `mark ${this.blocked}` })}
        <h2 id="title">${texts.title}</h2>
      </div>
      <div id="body">
        <p>${texts.reason}</p>
        ${texts.steps.length === 0 ? nothing : html`<ol>${texts.steps.map((step) => html`<li>${step}</li>`)}</ol>`}
        <p>${texts.note}</p>
      </div>
      <md-filled-button class="close" autofocus @click=${() => this.dialog?.close()}>${sheetCloseLabel}</md-filled-button>
    </dialog>`;
  }

  get dialog(): HTMLDialogElement | null {
    return this.renderRoot.querySelector('dialog');
  }
}

customElements.define('settings-sheet', SettingsSheet);

/** The element that has the keyboard focus, inside shadow roots too. */
function focusedElement(doc: Document): HTMLElement | null {
  let element = doc.activeElement;
  while (element?.shadowRoot?.activeElement) element = element.shadowRoot.activeElement;
  return element instanceof HTMLElement ? element : null;
}

/**
 * Opens the sheet about `blocked` over the page. Closing it (its button, Escape, or `close`)
 * takes it away and gives the focus back to where it was.
 */
export async function showSettingsSheet(doc: Document, blocked: BlockedSetting): Promise<OpenSheet> {
  const returnFocusTo = focusedElement(doc);
  const sheet = doc.createElement('settings-sheet');
  sheet.blocked = blocked;
  doc.body.append(sheet);
  await sheet.updateComplete;
  const dialog = sheet.dialog!;
  const closed = new Promise<void>((resolve) => {
    dialog.addEventListener('close', () => {
      sheet.remove();
      if (returnFocusTo?.isConnected) returnFocusTo.focus();
      resolve();
    }, { once: true });
  });
  dialog.showModal();
  return { closed, close: () => dialog.close() };
}

declare global {
  interface HTMLElementTagNameMap {
    'settings-sheet': SettingsSheet;
  }
}
