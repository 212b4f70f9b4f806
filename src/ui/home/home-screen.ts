import { LitElement, html, unsafeCSS } from 'lit';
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
import styles from './home-screen.css?inline';
import { secondaryTextStyles } from './secondary-text';
import { sectionCardStyles } from './section-card';
import { StatusCard, statusCardStyles } from './status-card';

const refreshLabel = 'Actualizar';
const refreshingLabel = 'Actualizando';

/** Borne by the single home screen. Nothing looks it up. */
const homeScreenKey = new GlobalKey<HomeScreen>('homeScreen');

/** The app's one screen. Everything that changes lives in its controller; the render reads it. */
export class HomeScreen extends LitElement {
  static override styles = [
    unsafeCSS(styles),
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
