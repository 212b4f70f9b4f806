import MagicString from 'magic-string';
import ts from 'typescript';
import type { Plugin } from 'vite';

/**
 * The static text of a `css` template, as the browser needs it: comments gone, white space
 * collapsed, none around braces and semicolons. Text next to an interpolation keeps one space
 * on that side, since what is interpolated may need it.
 */
export function minifyCssText(text: string, after: boolean, before: boolean): string {
  // A comment cut by an interpolation cannot be told from text: such a part is left alone.
  const uncommented = text.replace(/\/\*[\s\S]*?\*\//g, '');
  if (uncommented.includes('/*')) return text;
  let minified = uncommented.replace(/\s+/g, ' ').replace(/\s*([{};])\s*/g, '$1');
  if (!after) minified = minified.trimStart();
  if (!before) minified = minified.trimEnd();
  return minified;
}

/** Rewrites every `css` tagged template of a module's source with its minified static text. */
export function minifyCssTemplates(code: string, fileName: string): MagicString | undefined {
  if (!code.includes('css`')) return undefined;
  const source = ts.createSourceFile(fileName, code, ts.ScriptTarget.Latest, false, ts.ScriptKind.TS);
  const out = new MagicString(code);
  let changed = false;
  const rewrite = (part: ts.TemplateLiteralLikeNode & ts.Node, after: boolean, before: boolean) => {
    // The raw text lies between the opening delimiter (` or }) and the closing one (` or ${).
    const start = part.getStart(source) + 1;
    const end = part.getEnd() - (before ? 2 : 1);
    const raw = code.slice(start, end);
    const minified = minifyCssText(raw, after, before);
    if (minified === raw) return;
    if (minified === '') out.remove(start, end);
    else out.overwrite(start, end, minified);
    changed = true;
  };
  const visit = (node: ts.Node) => {
    if (ts.isTaggedTemplateExpression(node) && ts.isIdentifier(node.tag) && node.tag.text === 'css') {
      const template = node.template;
      if (ts.isNoSubstitutionTemplateLiteral(template)) rewrite(template, false, false);
      else {
        rewrite(template.head, false, true);
        template.templateSpans.forEach((span) => rewrite(span.literal, true, ts.isTemplateMiddle(span.literal)));
      }
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return changed ? out : undefined;
}

/**
 * Lit's `css` templates ship as written, comments and indentation included; the build sends
 * them minified. Only the app's own sources: packages ship theirs minified already.
 */
export function minifiedCssTemplates(): Plugin {
  return {
    name: 'zeq-minify-css-templates',
    apply: 'build',
    enforce: 'pre',
    transform(code, id) {
      if (!/\/src\/.*\.ts$/.test(id) || id.includes('/node_modules/')) return undefined;
      const out = minifyCssTemplates(code, id);
      return out && { code: out.toString(), map: out.generateMap({ hires: true, source: id }) };
    },
  };
}
