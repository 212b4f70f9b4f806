import { LitElement, css, html, nothing, unsafeCSS } from 'lit';
import '@material/web/button/filled-button.js';
import batteryIcon from '@material-symbols/svg-400/outlined/battery_charging_full-fill.svg?raw';
import lockOpenIcon from '@material-symbols/svg-400/outlined/lock_open-fill.svg?raw';
import { appFontFamily } from '../../ui/theme/fonts';
import { violetFilledButton } from '../../ui/theme/button-colours';
import { Palette, type PaletteColour } from '../../ui/theme/palette';
import { paletteCss } from '../../ui/theme/palette-css';
import { symbolGlyph, symbolIcon, type SymbolGlyph } from '../../ui/widgets/symbol-icon';
import { sheetCloseLabel, sheetTexts } from './settings-sheet-texts';
import type { BlockedSetting, OpenSheet } from './web-system-settings';


/** Each sheet wears the glyph and colour of the shortcut that led to it. */
const marks: Record<BlockedSetting, { glyph: SymbolGlyph; colour: PaletteColour }> = {
  location: { glyph: symbolGlyph(lockOpenIcon), colour: 'textMuted' },
  wakeLock: { glyph: symbolGlyph(batteryIcon), colour: 'warningAmber' },
  noWakeLock: { glyph: symbolGlyph(batteryIcon), colour: 'warningAmber' },
};

/** The mark of each sheet in its colour, chosen by a class: the built page allows no inline style. */
const markColours = Object.entries(marks)
  .map(([blocked, mark]) => `.mark.${blocked} { color: ${Palette[mark.colour]}; }`)
  .join('\n');

/**
 * The browser host's stand-in for a settings page: a modal dialog over the app that says what
 * the browser blocks and where the user allows it. It lives outside the app's shell, as a
 * system page would, so it takes the app's look from the palette and the packaged font itself.
 */
export class SettingsSheet extends LitElement {
  static override styles = css`
    dialog {
      box-sizing: border-box;
      inline-size: calc(100% - 36px);
      max-inline-size: 480px;
      max-block-size: calc(100% - 36px);
      /* A sheet risen from the bottom, within thumb's reach; centred on a wide screen. */
      margin: auto auto calc(18px + env(safe-area-inset-bottom));
      padding: 22px 18px 18px;
      overflow: auto;
      border: none;
      border-radius: 22px;
      background: ${paletteCss('cardSurface')};
      /* The cards' 1-unit outline inside the edge, and a shadow that lifts it off the app. */
      box-shadow:
        inset 0 0 0 1px ${paletteCss('cardBorder')},
        0 8px 28px rgb(0 0 0 / 0.45);
      color: ${paletteCss('textPrimary')};
      font-family: ${unsafeCSS(appFontFamily)};
      font-size: 14px;
      line-height: 1.5;
    }
    @media (min-width: 600px) {
      dialog {
        margin-block-end: auto;
      }
    }
    dialog::backdrop {
      background: ${paletteCss('pageBackground', 0.8)};
    }
    .heading {
      display: flex;
      align-items: center;
      gap: 10px;
    }
    .mark {
      flex: none;
      inline-size: 22px;
      block-size: 22px;
    }
    ${unsafeCSS(markColours)}
    h2 {
      margin: 0;
      font-size: 20px;
      font-weight: 800;
      line-height: 1.25;
    }
    p,
    ol {
      margin: 12px 0 0;
      color: ${paletteCss('textMuted')};
    }
    ol {
      padding-inline-start: 22px;
    }
    li + li {
      margin-block-start: 4px;
    }
    li::marker {
      color: ${paletteCss('textPrimary')};
      font-weight: 700;
    }
    .close {
      display: flex;
      margin-block-start: 20px;
      ${violetFilledButton}
      --md-filled-button-label-text-font: ${unsafeCSS(appFontFamily)};
      --md-focus-ring-color: ${paletteCss('textPrimary')};
    }
  `;

  /** Set before the sheet is put on the page. */
  blocked: BlockedSetting = 'location';

  override render() {
    const texts = sheetTexts[this.blocked];
    const mark = marks[this.blocked];
    // Spanish and left to right whatever the device's language: the texts are fixed Spanish texts.
    return html`<dialog lang="es" dir="ltr" aria-labelledby="title" aria-describedby="body">
      <div class="heading">
        ${symbolIcon(mark.glyph, { className: `mark ${this.blocked}` })}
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
