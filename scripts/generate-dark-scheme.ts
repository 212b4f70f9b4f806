// Writes src/ui/theme/dark-scheme.generated.ts from the colour library: `npm run generate:theme`.
import { writeFileSync } from 'node:fs';
import { Palette } from '../src/ui/theme/palette';
import { renderDarkSchemeModule } from './dark-scheme';

const target = new URL('../src/ui/theme/dark-scheme.generated.ts', import.meta.url);
writeFileSync(target, renderDarkSchemeModule(Palette.accentViolet));
console.log(`Wrote ${target.pathname.slice(target.pathname.indexOf("/src/") + 1)}`);
