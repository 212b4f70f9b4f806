// Writes src/ui/theme/dark-scheme.generated.ts from the colour library, and from it and the
// palette the token stylesheet src/ui/theme/tokens.css: `npm run generate:theme`.
import { writeFileSync } from 'node:fs';
import { Palette } from '../src/ui/theme/palette';
import { renderDarkSchemeModule } from './dark-scheme';

const written = (target: URL) => console.log(`Wrote ${target.pathname.slice(target.pathname.indexOf('/src/') + 1)}`);

const schemeModule = new URL('../src/ui/theme/dark-scheme.generated.ts', import.meta.url);
writeFileSync(schemeModule, renderDarkSchemeModule(Palette.accentViolet));
written(schemeModule);

// Imported only now, so that the theme is built from the scheme just written.
const { buildAppTheme } = await import('../src/ui/theme/app-theme');
const { renderTokenStylesheet } = await import('./theme-tokens');
const tokens = new URL('../src/ui/theme/tokens.css', import.meta.url);
writeFileSync(tokens, renderTokenStylesheet(buildAppTheme()));
written(tokens);
