/*
 * Follows a page's content security policy from the inline blocks found in its text, through the
 * hashes written into its head, to the header the server sends. The first two tests work on
 * strings in memory. The last one writes a small site into a temporary folder, runs the policy
 * writer over it and compares the files with real HTTP answers. Expected hashes are computed here
 * with Node's own crypto, and directives are read back out of the finished page.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { request } from 'node:http';
import { mkdtemp, mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
// @ts-expect-error plain script module
import { headerFor, inlineBlocks, policyOf, withPolicy, writePolicies } from '../../scripts/csp.mjs';
// @ts-expect-error plain script module
import { startServer } from '../../server/static-host.mjs';

/**
 * The hash covers the exact UTF-8 text between the tags, in the quoted base64 form a policy uses,
 * so a single changed space gives another source.
 */
const sha = (text: string) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;

/** The sources a directive of the page's policy allows. */
function sources(page: string, directive: string): string[] {
  // The first word of each part is the directive's name: "img-src 'self' data:" gives back 'self'
  // and data:. The page must already carry a policy, or the split throws.
  const d = policyOf(page)!.split(';').map((x: string) => x.trim().split(/\s+/)).find((x: string[]) => x[0] === directive);
  // An absent directive and one without sources both come back as an empty list.
  return d ? d.slice(1) : [];
}

test('the inline blocks of a page are its scripts without src and its styles, with their text as the parser reads it', () => {
  // Each row holds a label, the page and the expected [kind, text] pairs in page order. In the
  // line-end row \r\n and a lone \r both become \n, because a browser hashes the text after that
  // change; a hash of the raw text would not match and the block would be refused.
  const cases: [string, string, [string, string][]][] = [
    ['script and style', '<head><style>a{b:c}</style><script>go()</script></head>', [['style', 'a{b:c}'], ['script', 'go()']]],
    ['a script file is not inline', '<script src="app.js"></script><script defer src=x.js></script><SCRIPT>x()</SCRIPT>', [['script', 'x()']]],
    ['a data attribute that says src is not one', '<script data-src="x">y()</script>', [['script', 'y()']]],
    ['comments hide what they hold', '<!-- <script>no()</script> --><script>yes()</script>', [['script', 'yes()']]],
    ['a script runs to its closing tag, whatever it holds', '<script>const s = "<style>";</script>', [['script', 'const s = "<style>";']]],
    ['escaped closing tags stay inside', '<script>a("<\\/script>")</script>', [['script', 'a("<\\/script>")']]],
    ['a ">" inside a quoted attribute', '<script type="text/javascript" data-x="a>b">z()</script>', [['script', 'z()']]],
    ['line ends as the parser reads them', '<style>\r\na{}\rb{}</style>', [['style', '\na{}\nb{}']]],
    ['tags that only start like one', '<scripts>no</scripts><styled>no</styled>', []],
  ];
  for (const [name, page, want] of cases) assert.deepEqual(inlineBlocks(page).map((b: { kind: string; text: string }) => [b.kind, b.text]), want, name);
});

test('the policy comes first in the head and allows exactly the page’s inline blocks', () => {
  // The same script stands twice on purpose: script-src must list its hash once.
  const page = '<!doctype html><html><head><meta charset="utf-8"><title>t</title><style>p{}</style><script>run()</script><script>run()</script></head><body><script src="a.js"></script></body></html>';
  const out = withPolicy(page);
  // A policy in a meta tag does not govern what stands before it, so it has to come ahead of the
  // style and the scripts; only the charset goes first.
  assert.ok(out.indexOf('http-equiv="Content-Security-Policy"') > out.indexOf('<meta charset'));
  assert.ok(out.indexOf('http-equiv="Content-Security-Policy"') < out.indexOf('<title>'));
  assert.deepEqual(sources(out, 'script-src'), ["'self'", sha('run()')]);
  assert.deepEqual(sources(out, 'style-src'), ["'self'", sha('p{}')]);
  assert.deepEqual(sources(out, 'img-src'), ["'self'"]);
  for (const [d, want] of [['object-src', "'none'"], ['base-uri', "'none'"], ['form-action', "'none'"], ['require-trusted-types-for', "'script'"], ['trusted-types', 'hirfano']]) {
    assert.deepEqual(sources(out, d), [want], d);
  }
  assert.doesNotMatch(policyOf(out), /unsafe-inline|unsafe-eval|\*/);
  // Written again (a rebuild of a written page), the page keeps one policy, with its new hashes.
  const again = withPolicy(out.replace('run()', 'walk()'));
  assert.equal(again.match(/Content-Security-Policy/g)?.length, 1);
  // Replacing by string changes just the first run(), so the two scripts now differ and each needs
  // its hash, in page order.
  assert.deepEqual(sources(again, 'script-src'), ["'self'", sha('walk()'), sha('run()')]);
  // Here a script stands ahead of the head, where the policy could not reach it, so the page is
  // refused with an error.
  assert.throws(() => withPolicy('<html><script>x()</script><head><meta charset="utf-8"></head></html>'), /before/);
});

test('the built site: each page’s policy, data: pictures only where a style uses them, and the header', async () => {
  const root = await mkdtemp(join(tmpdir(), 'hirfano-csp-'));
  try {
    await mkdir(join(root, 'app'));
    await mkdir(join(root, 'assets'));
    await writeFile(join(root, 'index.html'), '<!doctype html><head><meta charset="utf-8"><script>location.replace("app/")</script></head>');
    await writeFile(join(root, 'app/index.html'), '<!doctype html><head><meta charset="utf-8"><link rel="stylesheet" href="../assets/a.css"></head>');
    await writeFile(join(root, 'assets/a.css'), 'select{background:url("data:image/svg+xml,x")}');
    await writePolicies(root);
    const entry = await readFile(join(root, 'index.html'), 'utf8');
    const app = await readFile(join(root, 'app/index.html'), 'utf8');
    assert.deepEqual(sources(entry, 'script-src'), ["'self'", sha('location.replace("app/")')]);
    assert.deepEqual(sources(entry, 'img-src'), ["'self'"]);
    // The data: picture is in the linked stylesheet, not in the page, so this source appears only
    // if the link is followed from app/ to ../assets/a.css.
    assert.deepEqual(sources(app, 'img-src'), ["'self'", 'data:']);
    // Browsers ignore frame-ancestors in a meta tag, so it is added in the header alone.
    assert.equal(headerFor(app), `${policyOf(app)}; frame-ancestors *`);

    const s = await startServer({ root, port: 0 });
    try {
      for (const [path, page] of [['', entry], ['index.html', entry], ['app/', app], ['app/index.html', app]]) {
        const got = await new Promise<string | undefined>((ok, fail) =>
          request(s.url + path, (r) => {
            // Reading the body away frees the socket; only the headers matter here.
            r.resume();
            ok(r.headers['content-security-policy'] as string | undefined);
          }).on('error', fail).end(),
        );
        assert.equal(got, headerFor(page), path);
      }
      const css = await new Promise<string | undefined>((ok) => request(s.url + 'assets/a.css', (r) => { r.resume(); ok(r.headers['content-security-policy'] as string | undefined); }).end());
      assert.equal(css, undefined);
    } finally {
      // The server stops before the outer block deletes the folder it serves from.
      await s.close();
    }
  } finally {
    await rm(root, { recursive: true, force: true });
  }
});
