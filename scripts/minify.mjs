// The bundler writes each script; Terser then takes a second look at the whole of it (its
// compressor joins and folds what the bundler keeps apart), which the gzip figures show to pay;
// it inlines no function, which would copy the sample state into each of its callers.
import { minify } from 'terser';

/** A bundled script, made smaller by a second pass; the UTF-8 texts stay as they are. */
export async function minifyScript(code) {
  const r = await minify(code, { ecma: 2020, compress: { passes: 3, inline: false }, mangle: true, format: { comments: false } });
  return r.code;
}
