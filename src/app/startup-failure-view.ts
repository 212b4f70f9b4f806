import '@material/web/button/filled-button.js';
import { LitElement, css, html, unsafeCSS } from 'lit';
import { startupFailureCode } from './startup-failure-code';
import { appFontFamily, monoFontFamily } from '../ui/theme/fonts';
import { violetFilledButton } from '../ui/theme/button-colours';
import { paletteCss } from '../ui/theme/palette-css';

export const startupFailureTitle = 'No se pudo iniciar la aplicación';
export const startupFailureAdvice = 'El rastreo no está configurado. Toca «Reintentar»; si sigue igual, avisa a tu supervisor.';
export const retryLabel = 'Reintentar';

/**
 * The screen shown in place of the shell when start-up fails, in the app's colours and fonts.
 * "Reintentar" reloads the page: start-up runs once per page, so starting again is a new one.
 */
export class StartupFailureView extends LitElement {
  static override properties = {
    code: { type: String },
  };

  static override styles = css`
    :host {
      display: block;
      box-sizing: border-box;
      min-height: 100%;
      padding: max(24px, env(safe-area-inset-top)) 24px 24px;
      background: ${paletteCss('pageBackground')};
      color: ${paletteCss('textPrimary')};
      font-family: ${unsafeCSS(appFontFamily)};
    }
    .card {
      box-sizing: border-box;
      max-width: 560px;
      margin-inline: auto;
      padding: 18px;
      border-radius: 22px;
      background: ${paletteCss('cardSurface')};
      box-shadow: inset 0 0 0 1px ${paletteCss('cardBorder')};
    }
    h1 {
      margin: 0 0 8px;
      font-size: 22px;
      line-height: 28px;
      font-weight: 800;
    }
    p {
      margin: 0 0 12px;
      color: ${paletteCss('textMuted')};
      font-size: 14px;
      line-height: 20px;
    }
    .code {
      font-family: ${unsafeCSS(monoFontFamily)};
      font-size: 12px;
      font-weight: 700;
    }
    md-filled-button {
      display: flex;
      margin-top: 16px;
      --md-ref-typeface-plain: ${unsafeCSS(appFontFamily)};
      --md-ref-typeface-brand: ${unsafeCSS(appFontFamily)};
      ${violetFilledButton}
      --md-focus-ring-color: ${paletteCss('accentViolet')};
    }
  `;

  /** The code the screen names. */
  code = '';

  override connectedCallback(): void {
    super.connectedCallback();
    // The texts are fixed Spanish texts, whatever language the page was given.
    this.lang = 'es';
    this.setAttribute('role', 'alert');
  }

  override render() {
    return html`<div class="card">
      <h1>${startupFailureTitle}</h1>
      <p>${startupFailureAdvice}</p>
      <p class="code">Código: ${this.code}</p>
      <md-filled-button @click=${() => location.reload()}>${retryLabel}</md-filled-button>
    </div>`;
  }
}

customElements.define('startup-failure-view', StartupFailureView);

declare global {
  interface HTMLElementTagNameMap {
    'startup-failure-view': StartupFailureView;
  }
}

/** Replaces the page with the failure screen, naming the error by its code. */
export function showStartupFailure(error: unknown): void {
  const view = document.createElement('startup-failure-view');
  view.code = startupFailureCode(error);
  document.body.replaceChildren(view);
}
