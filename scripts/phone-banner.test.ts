import { describe, expect, test } from 'vitest';
import { phoneBanner, previewBanner } from './phone-banner';

describe('phoneBanner', () => {
  test.each([
    {
      serverHost: 'localhost:5173',
      lines: [
        '  On a phone on the same network, open https://192.168.1.20:5173/ (and accept the self-made certificate).',
        '  Its reports would go to https://localhost:5173/api/public/track/osmand, the phone itself: to receive them here, start with',
        '  TRACKING_SERVER_HOST=192.168.1.20:5173 npm start',
      ],
    },
    {
      serverHost: '10.0.0.7:5173',
      lines: [
        '  On a phone on the same network, open https://192.168.1.20:5173/ (and accept the self-made certificate).',
        '  Its reports come back to this machine: https://10.0.0.7:5173/api/public/track/osmand',
      ],
    },
    {
      serverHost: 'tracking.example.com',
      lines: [
        '  On a phone on the same network, open https://192.168.1.20:5173/ (and accept the self-made certificate).',
        '  Its reports go to https://tracking.example.com/api/public/track/osmand',
      ],
    },
  ])('names the address to open and where the reports of a bundle for $serverHost go', ({ serverHost, lines }) => {
    expect(phoneBanner(['192.168.1.20', '10.0.0.7'], 5173, serverHost)).toEqual({ lines, url: 'https://192.168.1.20:5173/' });
  });

  test('says so when no phone can reach the machine', () => {
    const unreachable = { lines: ['  On a phone: this machine has no network address, so no phone can reach it.'] };
    expect(phoneBanner([], 5173, 'localhost:5173')).toEqual(unreachable);
    expect(previewBanner([], 4173, true)).toEqual(unreachable);
  });

  test('the preview names the address over https, and localhost with the port forwarded over plain http', () => {
    expect(previewBanner(['192.168.1.20'], 4173, true).url).toBe('https://192.168.1.20:4173/');
    expect(previewBanner(['192.168.1.20'], 4173, false)).toEqual({
      lines: ['  On a phone with port 4173 forwarded over USB (chrome://inspect, "Port forwarding"), open http://localhost:4173/'],
      url: 'http://localhost:4173/',
    });
  });
});
