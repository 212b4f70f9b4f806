import { describe, expect, test } from 'vitest';
import { positionLine, statusNote } from './status-card';

const automatic = 'Automático cada 1 minuto, también con la pantalla apagada.';

describe('statusNote', () => {
  test.each([
    ['tracking, no manual send yet', true, undefined, undefined, automatic],
    ['tracking, sent by hand at 09:05', true, undefined, new Date(2026, 11, 19, 9, 5, 59), `${automatic}\nÚltimo envío manual: 09:05`],
    ['tracking, sent by hand at 17:30', true, undefined, new Date(2026, 11, 19, 17, 30), `${automatic}\nÚltimo envío manual: 17:30`],
    ['tracking, sent by hand just after midnight', true, undefined, new Date(2026, 11, 19, 0, 7), `${automatic}\nÚltimo envío manual: 00:07`],
    ['tracking, with an old error left over', true, 'El rastreo no pudo iniciar.', undefined, automatic],
    ['starting', false, undefined, undefined, 'Iniciando…'],
    ['stopped: the manual time is not shown', false, undefined, new Date(2026, 11, 19, 9, 5), 'Iniciando…'],
    ['stopped with a reason', false, 'El rastreo no pudo iniciar.', new Date(2026, 11, 19, 9, 5), 'El rastreo no pudo iniciar.'],
  ])('%s', (_, tracking, statusError, lastManualSend, expected) => {
    expect(statusNote(tracking, statusError, lastManualSend)).toBe(expected);
  });
});

describe('positionLine', () => {
  test.each([
    ['not tracking: the service watches no position', null, undefined],
    ['known', { state: 'known', lastFixAt: null }, undefined],
    ['lost since a fix at 09:05', { state: 'lost', lastFixAt: new Date(2026, 11, 19, 9, 5, 59).getTime() }, 'Sin señal de ubicación desde las 09:05'],
    ['lost since a fix just after midnight', { state: 'lost', lastFixAt: new Date(2026, 11, 19, 0, 7).getTime() }, 'Sin señal de ubicación desde las 00:07'],
    ['lost with no fix since tracking started', { state: 'lost', lastFixAt: null }, 'Sin señal de ubicación'],
    ['Location switched off, whatever the last fix', { state: 'off', lastFixAt: new Date(2026, 11, 19, 9, 5).getTime() }, 'La ubicación del teléfono está desactivada'],
  ] as const)('%s', (_, position, expected) => {
    expect(positionLine(position)).toBe(expected);
  });
});
