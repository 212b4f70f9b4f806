import { html, unsafeCSS } from 'lit';
import copyIcon from '@material-symbols/svg-400/outlined/content_copy.svg?raw';
import styles from './device-id-card.css?inline';
import { symbolGlyph, symbolIcon } from '../widgets/symbol-icon';
import { violetFilledButtonStyles } from '../theme/violet-filled-button';
import type { HomeScreenState } from './home-screen-state';
import { SectionCard } from './section-card';

const deviceIdLabel = 'ID de este teléfono';
const copyDeviceIdLabel = 'Copiar ID';

const copyGlyph = symbolGlyph(copyIcon);

export const deviceIdCardStyles = [violetFilledButtonStyles, unsafeCSS(styles)];

type DeviceIdFields = Pick<HomeScreenState, 'copyDeviceId'>;

/** The phone's identifier, selectable, and a button that copies exactly the text shown. */
export function DeviceIdCard(deviceId: string, state: DeviceIdFields) {
  return SectionCard(
    'device-id-card',
    html`<p class="card-label secondary-text">${deviceIdLabel}</p>
      <p class="device-id">${deviceId}</p>
      <md-filled-button class="copy" @click=${() => void state.copyDeviceId(deviceId)}>
        ${symbolIcon(copyGlyph, { slot: 'icon' })}${copyDeviceIdLabel}
      </md-filled-button>`,
  );
}
