/*
 * Runs real servers on local ports and checks the raw status, headers and bytes they send, then
 * the plain functions that choose a host and print the start banner. Tests that need known files
 * call `site()`, which builds a temporary folder and a server over it, and must call `done()` in a
 * `finally` so that both go away even when an assertion fails. The port tests serve this test
 * folder instead and close their servers themselves. The last test starts the script as a child
 * process and reads what it prints.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { request } from 'node:http';
import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { fileURLToPath } from 'node:url';
// @ts-expect-error plain script module
import { startServer } from '../../server/static-host.mjs';
// @ts-expect-error plain script module
import { banner, hostFrom, networkAddresses, startOnFreePort } from '../../server/start.mjs';

interface Reply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** A raw request: no client-side decoding, so the test sees what the server sent. */
function get(url: string, headers: Record<string, string> = {}, method = 'GET'): Promise<Reply> {
  // A reply of any status resolves, so a 404 or 304 is a normal result. Only a broken connection
  // rejects, whether it fails before the response or in the middle of the body; the offline and
  // refused-port checks depend on that.
  return new Promise((ok, fail) => {
    const req = request(url, { method, headers }, (res) => {
      // Chunks stay Buffers until the end: compressed bytes are not text, and a two-byte letter
      // may be split between two chunks.
      const parts: Buffer[] = [];
      res.on('data', (c: Buffer) => parts.push(c));
      res.on('end', () => ok({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(parts) }));
      res.on('error', fail);
    });
    req.on('error', fail);
    req.end();
  });
}

/**
 * Decodes by the header the server sent, so a body that does not match its declared encoding
 * throws instead of passing. Any other value, or no header, returns the bytes as they came.
 */
function decoded(r: Reply): Buffer {
  const enc = r.headers['content-encoding'];
  return enc === 'br' ? brotliDecompressSync(r.body) : enc === 'gzip' ? gunzipSync(r.body) : r.body;
}

/**
 * The Arabic letters take two bytes each in UTF-8, so the length in characters differs from the
 * length in bytes. Comparing the whole decoded text would show a cut or wrongly encoded body.
 */
const SCRIPT = 'const text = "حِرفانو";\n'.repeat(200);

/**
 * Each call makes its own folder, so tests can change files without affecting each other. The
 * files sit on both sides of the compression rule: the page, script and manifest are texts of over
 * 2000 bytes, while `small.css` has 12 bytes.
 */
async function site() {
  const root = await mkdtemp(join(tmpdir(), 'hirfano-serve-'));
  await mkdir(join(root, 'app'));
  await writeFile(join(root, 'app/index.html'), `<!doctype html><title>app</title>${'<p>x</p>'.repeat(300)}`);
  await writeFile(join(root, 'app/app.js'), SCRIPT);
  await writeFile(join(root, 'small.css'), 'b{color:red}');
  // At 4000 bytes the picture is larger than the manifest, which is compressed, so its size cannot
  // be the reason it is sent plain.
  await writeFile(join(root, 'icon.png'), Buffer.alloc(4000, 7));
  await writeFile(join(root, 'favicon.ico'), Buffer.alloc(2000, 1));
  await writeFile(join(root, 'manifest.webmanifest'), JSON.stringify({ name: 'x'.repeat(2000) }));
  // Port 0 lets the system pick a free port, so runs do not collide. The real port is known only
  // from `s.url`, which ends in a slash because the tests append paths to it directly.
  const s = await startServer({ root, port: 0 });
  // The server closes before its folder is deleted, so no request can be served from a
  // half-removed site.
  return { root, s, async done() { await s.close(); await rm(root, { recursive: true, force: true }); } };
}

test('compresses like a static host: brotli first, then gzip, never pictures or small files', async () => {
  const { s, done } = await site();
  try {
    // Path, accepted encodings, expected encoding; `undefined` means the reply has no
    // Content-Encoding header at all. The order in which the client lists encodings does not
    // matter: "gzip, deflate, br" still gives br.
    const cases: [string, string, string | undefined][] = [
      ['app/app.js', 'gzip, deflate, br', 'br'],
      ['app/app.js', 'gzip', 'gzip'],
      ['app/app.js', '', undefined],
      ['app/', 'br', 'br'],
      ['manifest.webmanifest', 'gzip, br', 'br'],
      ['icon.png', 'gzip, br', undefined],
      ['small.css', 'gzip, br', undefined],
    ];
    for (const [path, accept, encoding] of cases) {
      // An empty accept value sends no Accept-Encoding header, rather than an empty one.
      const r = await get(s.url + path, accept ? { 'accept-encoding': accept } : {});
      assert.equal(r.status, 200, path);
      assert.equal(r.headers['content-encoding'], encoding, `${path} with "${accept}"`);
      if (path.endsWith('.js')) assert.equal(decoded(r).toString(), SCRIPT, `${path} with "${accept}"`);
      // Vary is expected on plain replies too, such as `small.css`: a cache that stored one
      // without it could hand the wrong form to a client with other encodings.
      if (path !== 'icon.png') assert.match(String(r.headers.vary), /Accept-Encoding/, path);
    }
  } finally {
    await done();
  }
});

test('types with their charset, revalidation of every file, folders, missing files and paths outside the site', async () => {
  const { s, done } = await site();
  try {
    // Compared as exact strings, so even the missing space after the semicolon in the HTML type
    // counts.
    const types: [string, string][] = [
      ['app/', 'text/html;charset=utf-8'],
      ['app/app.js', 'text/javascript; charset=utf-8'],
      ['small.css', 'text/css; charset=utf-8'],
      ['manifest.webmanifest', 'application/manifest+json; charset=utf-8'],
      ['favicon.ico', 'image/x-icon'],
      ['icon.png', 'image/png'],
    ];
    for (const [path, type] of types) {
      const r = await get(s.url + path);
      assert.equal(r.headers['content-type'], type, path);
      // Names carry no hash of their content: always revalidated, an unchanged file costs a 304.
      assert.equal(r.headers['cache-control'], 'no-cache', path);
      // Sends back the ETag just received, as a browser does when it revalidates. Both requests
      // leave out Accept-Encoding, so they ask for the same form of the file.
      const again = await get(s.url + path, { 'if-none-match': String(r.headers.etag) });
      assert.equal(again.status, 304, path);
      assert.equal(again.body.length, 0, path);
    }
    // The slash matters because relative links in the page resolve against the folder. The query
    // has to survive the redirect, and `get` does not follow it, so the 301 itself can be checked.
    const moved = await get(s.url + 'app?lang=en');
    assert.equal(moved.status, 301);
    assert.equal(moved.headers.location, '/app/?lang=en');
    for (const path of ['nope.js', 'app/nope/', '../../etc/passwd', '%2e%2e/%2e%2e/etc/passwd', 'app/%2e%2e/%2e%2e/etc/passwd']) {
      const r = await get(s.url + path);
      assert.equal(r.status, 404, path);
      assert.equal(r.body.toString(), 'Not found', path);
    }
  } finally {
    await done();
  }
});

test('a file changed on disk is served at once, with a new ETag', async () => {
  const { root, s, done } = await site();
  try {
    await writeFile(join(root, 'probe.txt'), 'one');
    const one = await get(s.url + 'probe.txt');
    // Gives the second write a later modification time; the contents also differ in length, 3
    // bytes and then 4.
    await new Promise((ok) => setTimeout(ok, 20));
    await writeFile(join(root, 'probe.txt'), 'two!');
    // Asks with the old ETag: a 304 here would leave the client with the old text, so a 200 with
    // the new body is required.
    const two = await get(s.url + 'probe.txt', { 'if-none-match': String(one.headers.etag) });
    assert.deepEqual([one.body.toString(), two.status, two.body.toString()], ['one', 200, 'two!']);
    assert.notEqual(two.headers.etag, one.headers.etag);
  } finally {
    await done();
  }
});

test('offline drops every connection, open ones too, until it is switched back', async () => {
  const { s, done } = await site();
  try {
    s.setOffline(true);
    // The client may see either message, depending on the moment the connection is cut.
    await assert.rejects(get(s.url + 'app/app.js'), /socket hang up|ECONNRESET/);
    // The same URL works again afterwards, so going offline must not give up the port.
    s.setOffline(false);
    assert.equal((await get(s.url + 'app/app.js')).status, 200);
  } finally {
    await done();
  }
});

test('a taken port is an error to handle, not a crash; the next free port is taken instead', async () => {
  // Any existing folder will do as the root here, since nothing is read from it.
  const root = fileURLToPath(new URL('.', import.meta.url));
  const first = await startServer({ root, port: 0 });
  const port = Number(new URL(first.url).port);
  try {
    // The failure has to arrive as a rejected promise carrying the code, since that is what a
    // caller can catch in order to try another port.
    await assert.rejects(startServer({ root, port }), { code: 'EADDRINUSE' });
    const second = await startOnFreePort({ root, port, host: '127.0.0.1' });
    try {
      // Only a different address is required, not port + 1, since the following port may be in use
      // as well.
      assert.notEqual(second.url, first.url);
      const text = banner({ url: second.url, wanted: port, host: '127.0.0.1' });
      assert.match(text, new RegExp(`^Port ${port} is taken: serving on port ${new URL(second.url).port} instead\\.$`, 'm'));
      // The dots of the address are escaped so that they match only dots, and the `m` flag ties
      // the pattern to one whole line of the banner.
      assert.match(text, new RegExp(`^Hirfano is running at ${second.url.replace(/\./g, '\\.')}$`, 'm'));
    } finally {
      await second.close();
    }
  } finally {
    await first.close();
  }
});

test('the host to serve on: localhost unless asked for the network', () => {
  const cases: [string[], Record<string, string>, string][] = [
    [[], {}, '127.0.0.1'],
    [[], { HOST: '0.0.0.0' }, '0.0.0.0'],
    [['--host'], {}, '0.0.0.0'],
    [['--host', '--other'], {}, '0.0.0.0'],
    [['--host', '192.168.1.4'], {}, '192.168.1.4'],
    [['--host=10.0.0.2'], { HOST: '127.0.0.1' }, '10.0.0.2'],
    [['--host='], {}, '0.0.0.0'],
  ];
  for (const [argv, env, host] of cases) assert.equal(hostFrom(argv, env), host, argv.join(' '));
});

test('on the network, the banner gives the phone address and a QR code of it; on localhost, how to get there', () => {
  // Has the shape of `os.networkInterfaces()`. Passing it in keeps the result independent of the
  // network of the machine that runs the test.
  const interfaces = {
    lo: [{ address: '127.0.0.1', family: 'IPv4', internal: true }],
    wlan0: [
      { address: 'fe80::1', family: 'IPv6', internal: false },
      { address: '192.168.1.23', family: 'IPv4', internal: false },
    ],
    eth1: [{ address: '10.0.0.5', family: 'IPv4', internal: false }],
  };
  // Listening everywhere lists the external IPv4 addresses in interface order, without the
  // loopback and IPv6 ones. A single named address is reachable only as itself, and loopback not
  // at all from a phone.
  assert.deepEqual(networkAddresses('0.0.0.0', interfaces), ['192.168.1.23', '10.0.0.5']);
  assert.deepEqual(networkAddresses('127.0.0.1', interfaces), []);
  assert.deepEqual(networkAddresses('10.0.0.5', interfaces), ['10.0.0.5']);

  const lan: string = banner({ url: 'http://127.0.0.1:8080/', wanted: 8080, host: '0.0.0.0', interfaces });
  assert.match(lan, /^On a phone on the same network: http:\/\/192\.168\.1\.23:8080\/$/m);
  // The port comes from `url` and the address from the interfaces. The first address gets the main
  // line, and further ones follow as alternatives.
  assert.match(lan, /^ {2}or http:\/\/10\.0\.0\.5:8080\/$/m);
  // The QR code: a square of half-block characters, many lines of the same width.
  const qr = lan.split('\n').filter((l) => /^[█▀▄ ]{20,}$/.test(l));
  // A half-block character holds two rows of the code, so even the smallest QR code, 21 modules
  // high, needs 11 lines; 10 is a low floor.
  assert.ok(qr.length >= 10, lan);
  assert.equal(new Set(qr.map((l) => l.length)).size, 1);
  assert.match(lan, /offline mode and installing the app need\nlocalhost or https/);
  assert.doesNotMatch(lan, /is taken/);

  // With only the loopback interface left there is no address to print, and the banner has to say
  // so.
  const none = banner({ url: 'http://127.0.0.1:8080/', wanted: 8080, host: '0.0.0.0', interfaces: { lo: interfaces.lo } });
  assert.match(none, /No network address found/);
  const local = banner({ url: 'http://127.0.0.1:8080/', wanted: 8080, host: '127.0.0.1', interfaces });
  assert.match(local, /npm start -- --host/);
  assert.doesNotMatch(local, /[█▀▄]/);
});

test('with a live room, every printed address and the QR code carry its token, the QR code straight to the phone app', () => {
  const interfaces = { wlan0: [{ address: '192.168.1.23', family: 'IPv4', internal: false }] };
  // Contains a dash and an underscore, which must reach the address unchanged.
  const token = 'AbC-123_xyz';
  const local: string = banner({ url: 'http://127.0.0.1:8080/', wanted: 8080, host: '127.0.0.1', interfaces, token });
  assert.match(local, /^ {2}phone app: {2}http:\/\/127\.0\.0\.1:8080\/app\/\?live=AbC-123_xyz$/m);
  assert.match(local, /^ {2}dashboard: {2}http:\/\/127\.0\.0\.1:8080\/dashboard\/\?live=AbC-123_xyz$/m);
  const lan: string = banner({ url: 'http://127.0.0.1:8080/', wanted: 8080, host: '0.0.0.0', interfaces, token });
  assert.match(lan, /^On a phone on the same network: http:\/\/192\.168\.1\.23:8080\/app\/\?live=AbC-123_xyz$/m);
  assert.match(lan, /^ {2}dashboard on a laptop: http:\/\/192\.168\.1\.23:8080\/dashboard\/\?live=AbC-123_xyz$/m);
  // The QR code of the longer address is larger than the one of the bare site address.
  const rows = (text: string) => text.split('\n').filter((l) => /^[█▀▄ ]{20,}$/.test(l)).length;
  const bare: string = banner({ url: 'http://127.0.0.1:8080/', wanted: 8080, host: '0.0.0.0', interfaces });
  // The address with the token has 46 characters and the bare one 25, and more data needs a larger
  // code.
  assert.ok(rows(lan) > rows(bare), lan);
});

/** Runs the start script on a port, until it has printed its banner. */
function serveScript(args: string[], env: Record<string, string>): Promise<{ out: string; stop(): void }> {
  // Runs the script with the same Node binary as the test. The later spread wins, so PORT and HOST
  // given by a test override those set in the shell.
  const child = spawn(process.execPath, [fileURLToPath(new URL('../../server/start.mjs', import.meta.url)), ...args], {
    env: { ...process.env, ...env },
  });
  let out = '';
  return new Promise((ok, fail) => {
    child.stdout.on('data', (c) => {
      out += c;
      // Output may arrive in pieces, so the pattern is tried on all the text so far. The 50 ms let
      // the rest of the banner arrive; further timers do nothing once the promise is settled.
      if (/dashboard: /.test(out)) setTimeout(() => ok({ out, stop: () => child.kill() }), 50);
    });
    child.stderr.on('data', (c) => (out += c));
    // Turns an early end into a failure that shows the script's output. After the banner this has
    // no effect, so `stop()` does not cause an error.
    child.on('exit', (code) => fail(new Error(`start.mjs ended with ${code}: ${out}`)));
  });
}

test('npm start beside another server on its port starts on the next one and says so; --host listens beyond the loopback', async () => {
  const root = fileURLToPath(new URL('.', import.meta.url));
  const first = await startServer({ root, port: 0 });
  const port = Number(new URL(first.url).port);
  try {
    const second = await serveScript([], { PORT: String(port), HOST: '' });
    try {
      assert.match(second.out, new RegExp(`Port ${port} is taken: serving on port \\d+ instead\\.`));
      const url = second.out.match(/running at (\S+)/)![1];
      assert.equal(url.startsWith('http://127.0.0.1:'), true, second.out);
      assert.notEqual(Number(new URL(url).port), port);
    } finally {
      second.stop();
    }
    // Bound to every interface: another loopback address reaches it, which 127.0.0.1 alone would refuse.
    const wide = await serveScript(['--host'], { PORT: '0' });
    try {
      const p = new URL(wide.out.match(/running at (\S+)/)![1]).port;
      assert.equal((await get(`http://127.0.0.2:${p}/nope`)).status, 404);
      await assert.rejects(get(`http://127.0.0.2:${port}/nope`), /ECONNREFUSED/);
    } finally {
      // The child is a separate process and would go on holding its port if it were not stopped
      // here.
      wide.stop();
    }
  } finally {
    await first.close();
  }
});
