import '@material/web/button/filled-button.js';
import { LitElement, html, unsafeCSS } from 'lit';
import { startupFailureCode } from './startup-failure-code';
import { violetFilledButtonStyles } from '../ui/theme/violet-filled-button';
import styles from './startup-failure-view.css?inline';

const startupFailureTitle = 'No se pudo iniciar la aplicación';
const startupFailureAdvice = 'El rastreo no está configurado. Toca «Reintentar»; si sigue igual, avisa a tu supervisor.';
const retryLabel = 'Reintentar';

/**
 * The screen shown in place of the shell when start-up fails, in the app's colours and fonts.
 * "Reintentar" reloads the page: start-up runs once per page, so starting again is a new one.
 */
export class StartupFailureView extends LitElement {
  static override properties = {
    code: { type: String },
  };

  static override styles = [violetFilledButtonStyles, unsafeCSS(styles)];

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
