import { describe, expect, test } from 'vitest';
import { positionLine, statusNote } from './status-card';

const android = 'Automático cada 1 minuto, también con la pantalla apagada.';
const browser = 'Automático cada 1 minuto, con la app abierta en pantalla.';

describe('statusNote', () => {
  const manual = (time: string) => `\nÚltimo envío manual: ${time}`;
  test.each([
    ['tracking, no manual send yet', true, undefined, undefined, android, browser],
    ['tracking, sent by hand at 09:05', true, undefined, new Date(2026, 11, 19, 9, 5, 59), android + manual('09:05'), browser + manual('09:05')],
    ['tracking, sent by hand at 17:30', true, undefined, new Date(2026, 11, 19, 17, 30), android + manual('17:30'), browser + manual('17:30')],
    ['tracking, sent by hand just after midnight', true, undefined, new Date(2026, 11, 19, 0, 7), android + manual('00:07'), browser + manual('00:07')],
    ['tracking, with an old error left over', true, 'El rastreo no pudo iniciar.', undefined, android, browser],
    ['starting', false, undefined, undefined, 'Iniciando…', 'Iniciando…'],
    ['stopped: the manual time is not shown', false, undefined, new Date(2026, 11, 19, 9, 5), 'Iniciando…', 'Iniciando…'],
    ['stopped with a reason', false, 'El rastreo no pudo iniciar.', new Date(2026, 11, 19, 9, 5), 'El rastreo no pudo iniciar.', 'El rastreo no pudo iniciar.'],
  ])('%s: on a host that tracks with the screen off, and on one that tracks only on screen', (_, tracking, statusError, lastManualSend, background, onScreen) => {
    expect(statusNote(tracking, statusError, lastManualSend, true)).toBe(background);
    expect(statusNote(tracking, statusError, lastManualSend, false)).toBe(onScreen);
  });
});

describe('positionLine', () => {
  const now = new Date(2026, 11, 19, 9, 30);
  test.each([
    ['not tracking: the service watches no position', null, undefined],
    ['known', { state: 'known', lastFixAt: null }, undefined],
    ['lost since a fix at 09:05 today', { state: 'lost', lastFixAt: new Date(2026, 11, 19, 9, 5, 59).getTime() }, 'Sin señal de ubicación desde las 09:05'],
    ['lost since a fix just after midnight', { state: 'lost', lastFixAt: new Date(2026, 11, 19, 0, 7).getTime() }, 'Sin señal de ubicación desde las 00:07'],
    ['lost since a fix yesterday evening', { state: 'lost', lastFixAt: new Date(2026, 11, 18, 22, 7).getTime() }, 'Sin señal de ubicación desde ayer a las 22:07'],
    ['lost since a fix yesterday just after midnight', { state: 'lost', lastFixAt: new Date(2026, 11, 18, 0, 0).getTime() }, 'Sin señal de ubicación desde ayer a las 00:00'],
    ['lost since a fix two days ago, late', { state: 'lost', lastFixAt: new Date(2026, 11, 17, 23, 59).getTime() }, 'Sin señal de ubicación desde el 17/12 a las 23:59'],
    ['lost since a fix in another month', { state: 'lost', lastFixAt: new Date(2026, 2, 5, 8, 1).getTime() }, 'Sin señal de ubicación desde el 05/03 a las 08:01'],
    ['lost with no fix since tracking started', { state: 'lost', lastFixAt: null }, 'Sin señal de ubicación'],
    ['Location switched off, whatever the last fix', { state: 'off', lastFixAt: new Date(2026, 11, 19, 9, 5).getTime() }, 'La ubicación del teléfono está desactivada'],
  ] as const)('%s', (_, position, expected) => {
    expect(positionLine(position, now)).toBe(expected);
  });

  test.each([
    ['on the first of a month, a fix from the last day of the one before', new Date(2026, 2, 1, 6, 0), new Date(2026, 1, 28, 21, 15), 'ayer a las 21:15'],
    ['on New Year\'s Day, a fix from New Year\'s Eve', new Date(2027, 0, 1, 0, 1), new Date(2026, 11, 31, 23, 58), 'ayer a las 23:58'],
  ])('%s is yesterday', (_, today, fix, since) => {
    expect(positionLine({ state: 'lost', lastFixAt: fix.getTime() }, today)).toBe(`Sin señal de ubicación desde ${since}`);
  });
});
