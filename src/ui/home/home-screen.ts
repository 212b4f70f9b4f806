import { LitElement, css, html } from 'lit';
import '@material/web/button/filled-button.js';
import '@material/web/button/outlined-button.js';
import { SettingsStore } from '../../settings/settings-store';
import { GlobalKey } from '../widgets/global-key';
import '../widgets/pull-to-refresh';
import { ActionsSection, actionsSectionStyles } from './actions-section';
import { DeviceIdCard, deviceIdCardStyles } from './device-id-card';
import { HeaderRow, headerRowStyles } from './header-row';
import { HelpCard, helpCardStyles } from './help-card';
import { HomeScreenState } from './home-screen-state';
import { paletteCss } from '../theme/palette-css';
import { secondaryTextStyles } from './secondary-text';
import { sectionCardStyles } from './section-card';
import { StatusCard, statusCardStyles } from './status-card';

export const refreshLabel = 'Actualizar';
export const refreshingLabel = 'Actualizando';

/** Borne by the single home screen. Nothing looks it up. */
export const homeScreenKey = new GlobalKey<HomeScreen>('homeScreen');

/** The app's one screen. Everything that changes lives in its controller; the render reads it. */
export class HomeScreen extends LitElement {
  static override styles = [
    css`
      :host {
        display: block;
        box-sizing: border-box;
        block-size: 100vh;
        block-size: 100dvh;
        /* The list stays clear of notches, rounded corners and the system bars. */
        padding: env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left);
        background: ${paletteCss('pageBackground')};
      }
      pull-to-refresh {
        block-size: 100%;
        --pull-to-refresh-color: ${paletteCss('accentViolet')};
        --pull-to-refresh-surface: ${paletteCss('cardSurface')};
        --pull-to-refresh-on-surface: ${paletteCss('textPrimary')};
      }
      .list {
        box-sizing: border-box;
        min-block-size: 100%;
        display: flex;
        flex-direction: column;
        gap: 14px;
        padding: 18px 18px 28px;
      }
      /* 20 units below the header; 14 between the other sections. */
      .header-row {
        margin-block-end: 6px;
      }
      /*
       * The texts are Spanish in either layout direction: each paragraph keeps its own
       * left-to-right order (full stops, bullets and brackets where they belong) while its
       * lines still align to the start of the mirrored layout.
       */
      .list :is(p, h1, h2) {
        unicode-bidi: plaintext;
        text-align: left;
      }
      :host(:dir(rtl)) .list :is(p, h1, h2) {
        text-align: right;
      }
    `,
    sectionCardStyles,
    secondaryTextStyles,
    headerRowStyles,
    statusCardStyles,
    deviceIdCardStyles,
    actionsSectionStyles,
    helpCardStyles,
  ];

  readonly state = new HomeScreenState(this);

  private readonly refresh = () => this.state.refresh();

  override connectedCallback(): void {
    super.connectedCallback();
    homeScreenKey.attach(this);
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    homeScreenKey.detach(this);
  }

  override render() {
    const s = this.state;
    const deviceId = SettingsStore.instance.readText('id') ?? '';
    // Spanish whatever the device's language, so screen readers should read it as Spanish.
    return html`<pull-to-refresh lang="es" refresh-label=${refreshLabel} progress-label=${refreshingLabel} .onRefresh=${this.refresh}>
      <main class="list">${HeaderRow()}${StatusCard(s)}${DeviceIdCard(deviceId, s)}${ActionsSection(s)}${HelpCard(s)}</main>
    </pull-to-refresh>`;
  }
}

customElements.define('home-screen', HomeScreen);

declare global {
  interface HTMLElementTagNameMap {
    'home-screen': HomeScreen;
  }
}
