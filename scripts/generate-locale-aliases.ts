// Writes src/ui/localisation/locale-aliases.generated.ts from the subtag registry: `npm run generate:locales`.
import { writeFileSync } from 'node:fs';
import { readSubtagRegistry, renderLocaleAliasesModule } from './locale-aliases';

const target = new URL('../src/ui/localisation/locale-aliases.generated.ts', import.meta.url);
writeFileSync(target, renderLocaleAliasesModule(readSubtagRegistry()));
console.log(`Wrote ${target.pathname.slice(target.pathname.indexOf("/src/") + 1)}`);
