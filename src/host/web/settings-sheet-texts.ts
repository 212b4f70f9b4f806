import type { BlockedSetting } from './web-system-settings';

/** What one settings sheet says: a title, why it matters, what to do, and a last word. */
export interface SheetTexts {
  readonly title: string;
  readonly reason: string;
  /** Numbered steps; none when there is nothing the user can switch. */
  readonly steps: readonly string[];
  readonly note: string;
}

export const sheetCloseLabel = 'Listo';

const openPageInfo = 'Toca el icono que hay junto a la dirección de la página.';
const comeBack = `Vuelve aquí y toca «${sheetCloseLabel}».`;
const installedApp = 'En la app instalada, haz lo mismo desde la configuración del sitio de la app.';

/** The host's own fixed Spanish texts, as those of the screen: they do not follow the device language. */
export const sheetTexts: Record<BlockedSetting, SheetTexts> = {
  location: {
    title: 'Ubicación bloqueada',
    reason: 'El navegador no deja que esta página use tu ubicación, así que no puede enviar tus puntos.',
    steps: [openPageInfo, 'Entra en «Permisos» y permite «Ubicación».', comeBack],
    note: installedApp,
  },
  wakeLock: {
    title: 'Pantalla activa bloqueada',
    reason: 'El navegador no deja que esta página mantenga la pantalla encendida, y con la pantalla apagada el rastreo se detiene.',
    steps: [openPageInfo, 'Entra en «Permisos» y permite que mantenga la pantalla encendida.', comeBack],
    note: installedApp,
  },
  noWakeLock: {
    title: 'Este navegador no mantiene la pantalla encendida',
    reason: 'Con la pantalla apagada, el rastreo se detiene.',
    steps: [],
    note: 'Abre la app en un navegador actualizado, como Chrome, para que siga enviando tus puntos.',
  },
};
