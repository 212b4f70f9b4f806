import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import ts from 'typescript';

/**
 * What the screen may show besides the texts written in the sources: the codes it names
 * (platform error codes such as PERMISSION_DENIED come from the hosts, an error's name from the
 * runtime), and the digits and colon of the counts, HTTP statuses and "Hm" times.
 */
const codeCharacters = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789_:';

/** The modules of the app under `srcDir`: its TypeScript but the tests, their helpers and declarations. */
export function appModules(srcDir: string): string[] {
  return (readdirSync(srcDir, { recursive: true }) as string[])
    .filter((file) => file.endsWith('.ts') && !file.endsWith('.test.ts') && !file.endsWith('.d.ts'))
    .filter((file) => !file.split(/[\\/]/).includes('testing'))
    .map((file) => join(srcDir, file));
}

const isTag = (node: ts.TaggedTemplateExpression, name: string) => ts.isIdentifier(node.tag) && node.tag.text === name;

function templateParts(template: ts.TemplateLiteral): string[] {
  return ts.isNoSubstitutionTemplateLiteral(template) ? [template.text] : [template.head.text, ...template.templateSpans.map((span) => span.literal.text)];
}

/**
 * The texts of one module that can reach the screen: its string literals, the text of its
 * template literals, and the text between the tags of its `html` templates. Left out: `css`
 * templates, the markup of `html` templates, module specifiers, literal types, and the
 * messages given to an error's constructor (the screen names an error by its code, never by
 * its message).
 */
export function moduleTexts(fileName: string, code: string): string[] {
  const texts: string[] = [];
  const visit = (node: ts.Node): void => {
    if (ts.isImportDeclaration(node) || ts.isExportDeclaration(node) || ts.isLiteralTypeNode(node)) return;
    if (ts.isNewExpression(node) && ts.isIdentifier(node.expression) && node.expression.text.endsWith('Error')) return;
    if (ts.isTaggedTemplateExpression(node) && isTag(node, 'css')) return;
    if (ts.isTaggedTemplateExpression(node) && isTag(node, 'html')) {
      // Interpolations stand in for whole values, so the markup between them is complete tags.
      texts.push(templateParts(node.template).join('\0').replace(/<[^>]*>/g, ' ').replaceAll('\0', ''));
      if (ts.isTemplateExpression(node.template)) node.template.templateSpans.forEach((span) => visit(span.expression));
      return;
    }
    if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) texts.push(node.text);
    else if (ts.isTemplateExpression(node)) texts.push(...templateParts(node));
    ts.forEachChild(node, visit);
  };
  visit(ts.createSourceFile(fileName, code, ts.ScriptTarget.Latest, true));
  return texts;
}

/**
 * Every character the app can draw in its text face, in code point order: those of the texts of
 * every module under `srcDir`, and the characters of codes, counts and times. Taken from the
 * sources each time, so a text added anywhere brings its characters along. Controls and
 * invisible format characters are left out: no face draws them.
 */
export function appCharacters(srcDir: string): string {
  const characters = new Set(codeCharacters);
  for (const file of appModules(srcDir)) {
    for (const text of moduleTexts(file, readFileSync(file, 'utf8'))) for (const character of text) characters.add(character);
  }
  return [...characters]
    .filter((character) => !/[\p{Cc}\p{Cf}]/u.test(character))
    .sort((a, b) => a.codePointAt(0)! - b.codePointAt(0)!)
    .join('');
}
