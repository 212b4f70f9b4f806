import { LitElement, css, html, nothing } from 'lit';
import { homeScreenKey } from '../../app/shell-keys';
import { openBatterySettings, openLocationSettings } from '../../device/settings-shortcuts';
import { SettingsStore } from '../../settings/settings-store';
import { HomeScreenState } from './home-screen-state';

/** The app's one screen. Everything that changes lives in its controller; the render reads it. */
export class HomeScreen extends LitElement {
  static override styles = css`
    :host {
      display: block;
      padding: 18px;
      font-family: sans-serif;
    }
  `;

  readonly state = new HomeScreenState(this);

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
    const missing = !s.locationReady || !s.batteryReady;
    return html`
      <h1>Zeq Telecom</h1>
      <p class="status-title">${s.tracking ? 'Enviando ubicación' : 'Rastreo detenido'}</p>
      <p class="status-note">${s.tracking ? 'Automático cada 1 minuto, también con la pantalla apagada.' : (s.statusError ?? 'Iniciando…')}</p>
      <p>ID de este teléfono</p>
      <p class="device-id">${deviceId}</p>
      <button class="copy" @click=${() => void s.copyDeviceId(deviceId)}>Copiar ID</button>
      <button class="send" @click=${() => void s.sendPositionNow()}>Enviar ubicación ahora</button>
      <button class="refresh" @click=${() => void s.refresh()}>Actualizar</button>
      ${!s.locationReady ? html`<button class="location" @click=${() => void openLocationSettings()}>Dar permiso de ubicación</button>` : nothing}
      ${!s.batteryReady ? html`<button class="battery" @click=${() => void openBatterySettings()}>Quitar restricción de batería</button>` : nothing}
      ${missing ? nothing : html`<p>Configuración completa</p>`}
    `;
  }
}

customElements.define('home-screen', HomeScreen);

declare global {
  interface HTMLElementTagNameMap {
    'home-screen': HomeScreen;
  }
}
