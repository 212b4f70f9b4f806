import { describe, expect, test } from 'vitest';
import type { DeliveryState } from '../../platform/protocol';
import { deliveryLine } from './delivery-line';

const at = (hours: number, minutes: number) => new Date(2026, 11, 19, hours, minutes, 30).getTime();
const state = (pending: number, lastTakenAt: number | null, failure: DeliveryState['failure'] = null, aside = 0, unreadable = 0, unsaved = 0): DeliveryState => ({
  pending,
  unsaved,
  aside,
  unreadable,
  lastTakenAt,
  failure,
  position: null,
});

describe('the delivery line', () => {
  test.each([
    ['no state yet', undefined, undefined],
    ['nothing waits and nothing was taken', state(0, null), undefined],
    ['a failure with nothing waiting (a dropped report)', state(0, null, { kind: 'offline', status: null }), undefined],
    ['the server took the last one', state(0, at(9, 5)), { text: 'Último envío al servidor: 09:05', waiting: false }],
    ['just after midnight', state(0, at(0, 7)), { text: 'Último envío al servidor: 00:07', waiting: false }],
    ['one waits, nothing failed', state(1, at(9, 5)), { text: '1 ubicación pendiente de envío', waiting: false }],
    ['several wait, nothing failed', state(12, null), { text: '12 ubicaciones pendientes de envío', waiting: false }],
    ['offline', state(2, null, { kind: 'offline', status: null }), { text: '2 ubicaciones pendientes de envío · sin conexión', waiting: true }],
    [
      'unreachable',
      state(1, null, { kind: 'unreachable', status: null }),
      { text: '1 ubicación pendiente de envío · no se pudo contactar con el servidor', waiting: true },
    ],
    ['timeout', state(3, at(9, 5), { kind: 'timeout', status: null }), { text: '3 ubicaciones pendientes de envío · el servidor tarda en responder', waiting: true }],
    [
      'the server asks to wait',
      state(2, null, { kind: 'refused', status: 429 }),
      { text: '2 ubicaciones pendientes de envío · el servidor pide esperar (HTTP 429)', waiting: true },
    ],
    [
      'refused with 400, a device the server does not know',
      state(5, null, { kind: 'refused', status: 400 }),
      { text: '5 ubicaciones pendientes de envío · el servidor no reconoce este ID (HTTP 400)', waiting: true },
    ],
    [
      'refused otherwise',
      state(2, null, { kind: 'refused', status: 403 }),
      { text: '2 ubicaciones pendientes de envío · el servidor rechazó el envío (HTTP 403)', waiting: true },
    ],
    ['server', state(4, null, { kind: 'server', status: 503 }), { text: '4 ubicaciones pendientes de envío · error del servidor (HTTP 503)', waiting: true }],
    [
      'a redirect the browser did not follow, which has no status',
      state(1, null, { kind: 'refused', status: null }),
      { text: '1 ubicación pendiente de envío · el servidor rechazó el envío', waiting: true },
    ],
    ['one set aside, nothing else to tell', state(0, null, null, 1), { text: '1 ubicación descartada por el servidor', waiting: false }],
    [
      'set aside after the last take',
      state(0, at(9, 5), { kind: 'refused', status: 414 }, 3),
      { text: 'Último envío al servidor: 09:05 · 3 ubicaciones descartadas por el servidor', waiting: false },
    ],
    [
      'set aside while others wait',
      state(2, at(9, 5), { kind: 'server', status: 503 }, 1),
      { text: '2 ubicaciones pendientes de envío · error del servidor (HTTP 503) · 1 ubicación descartada por el servidor', waiting: true },
    ],
    [
      'unreadable rows of the phone, apart from what the server set aside',
      state(0, at(9, 5), null, 2, 1),
      { text: 'Último envío al servidor: 09:05 · 2 ubicaciones descartadas por el servidor · 1 ubicación ilegible en el teléfono', waiting: false },
    ],
    ['several unreadable rows', state(0, null, null, 0, 4), { text: '4 ubicaciones ilegibles en el teléfono', waiting: false }],
    [
      'points that only memory holds are said in amber, even with nothing failing',
      state(3, null, null, 0, 0, 2),
      { text: '3 ubicaciones pendientes de envío · 2 ubicaciones sin guardar en el teléfono', waiting: true },
    ],
    [
      'one point only in memory behind a failure',
      state(1, null, { kind: 'offline', status: null }, 0, 0, 1),
      { text: '1 ubicación pendiente de envío · sin conexión · 1 ubicación sin guardar en el teléfono', waiting: true },
    ],
  ])('%s', (_, delivery, expected) => {
    expect(deliveryLine(delivery)).toEqual(expected);
  });
});
