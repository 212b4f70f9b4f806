import { describe, expect, test } from 'vitest';
import { helpBody } from './help-card';

const offline = 'Sin señal, los puntos se guardan y se envían al volver.';
const location = '• Ubicación: elige «Permitir todo el tiempo».\n';
const battery = '• Batería: selecciona «Sin restricciones».\n';

describe('helpBody', () => {
  test.each([
    ['both missing: location first', false, false, location + battery + offline],
    ['only location missing', false, true, location + offline],
    ['only battery missing', true, false, battery + offline],
    ['nothing missing', true, true, offline],
  ])('%s', (_, locationReady, batteryReady, expected) => {
    expect(helpBody(locationReady, batteryReady)).toBe(expected);
  });
});
