// Lays out the markup templates for the page at build time: the line breaks that lay out a
// template's source for its reader go, by the very rule that the `html` template applies
// itself when the sources run directly (unit tests). The page gets the same markup from
// smaller scripts, and does not tidy a template at run time.
import ts from 'typescript';
import { tsImport } from 'tsx/esm/api';
import { readFile } from 'node:fs/promises';
import { pathToFileURL } from 'node:url';

/** The rule itself, taken from the template's own module so there is only one. */
async function loadTidy(htmlModule) {
  return (await tsImport(pathToFileURL(htmlModule).href, import.meta.url)).tidy;
}

/** The source with every html`…` template tidied; the values inside stay as written. */
export function tidySource(text, file, tidy) {
  const sf = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true, ts.ScriptKind.TS);
  const edits = [];
  const visit = (node) => {
    if (ts.isTaggedTemplateExpression(node) && node.tag.getText(sf) === 'html') {
      const t = node.template;
      const parts = ts.isNoSubstitutionTemplateLiteral(t) ? [t] : [t.head, ...t.templateSpans.map((s) => s.literal)];
      // Each part's text between its delimiters: ` or } before it, ${ or ` after it.
      const ranges = parts.map((p) => {
        const last = ts.isNoSubstitutionTemplateLiteral(p) || p.kind === ts.SyntaxKind.TemplateTail;
        return [p.getStart(sf) + 1, p.getEnd() - (last ? 1 : 2)];
      });
      const raw = ranges.map(([a, b]) => text.slice(a, b));
      // The rule reads line breaks as typed; an escaped one would read differently at run time.
      if (raw.some((r) => /\\[nrt]/.test(r))) {
        const { line } = sf.getLineAndCharacterOfPosition(node.getStart(sf));
        throw new Error(`${file}:${line + 1}: a template writes a line break or tab as an escape; type it instead`);
      }
      tidy(raw).forEach((out, i) => edits.push([...ranges[i], out]));
    }
    ts.forEachChild(node, visit);
  };
  visit(sf);
  let out = text;
  for (const [a, b, s] of edits.sort((x, y) => y[0] - x[0])) out = out.slice(0, a) + s + out.slice(b);
  return out;
}

/** An esbuild plugin that tidies the templates of every TypeScript module it loads. */
export function tidyTemplates(htmlModule) {
  let tidy;
  return {
    name: 'tidy-templates',
    setup(b) {
      b.onLoad({ filter: /\.ts$/ }, async (args) => {
        const text = await readFile(args.path, 'utf8');
        if (!text.includes('html`')) return undefined;
        tidy ??= await loadTidy(htmlModule);
        return { contents: tidySource(text, args.path, tidy), loader: 'ts' };
      });
    },
  };
}
