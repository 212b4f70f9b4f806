import { css, html, unsafeCSS } from 'lit';
import copyIcon from '@material-symbols/svg-400/outlined/content_copy.svg?raw';
import { monoFontFamily } from '../theme/fonts';
import { symbolGlyph, symbolIcon } from '../widgets/symbol-icon';
import { violetFilledButton } from '../theme/button-colours';
import type { HomeScreenState } from './home-screen-state';
import { paletteCss } from '../theme/palette-css';
import { SectionCard } from './section-card';

export const deviceIdLabel = 'ID de este teléfono';
export const copyDeviceIdLabel = 'Copiar ID';

const copyGlyph = symbolGlyph(copyIcon);

export const deviceIdCardStyles = css`
  .device-id-card {
    display: flex;
    flex-direction: column;
    align-items: flex-start;
  }
  .device-id-card .device-id {
    margin: 6px 0 12px;
    /* An absent identifier still takes its line. */
    min-block-size: 1lh;
    color: ${paletteCss('textPrimary')};
    /* The packaged family alone, as everywhere: a generic fallback slows the first layout. */
    font-family: ${unsafeCSS(monoFontFamily)};
    font-size: 17px;
    font-weight: 700;
    letter-spacing: 0.5px;
    user-select: text;
  }
  .device-id-card .copy {
    align-self: stretch;
    ${violetFilledButton}
  }
`;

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
