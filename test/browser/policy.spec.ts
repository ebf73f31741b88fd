// Every page runs under a strict security policy with Trusted Types: what the pages do is
// allowed, and what an injected piece of markup or script would need is refused.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test, expect, prime, openApp, type Page } from './fixtures';
// @ts-expect-error plain script module
import { startServer } from '../../server/static-host.mjs';

const PAGES = [
  { name: 'entry page', path: '' },
  { name: 'app page', path: 'app/' },
  { name: 'dashboard', path: 'dashboard/' },
];

/** The policy's directives, by name. */
function directives(policy: string): Record<string, string[]> {
  // For example "object-src 'none'; base-uri 'none'" becomes two entries, each a list holding
  // 'none' with its quotes kept.
  const out: Record<string, string[]> = {};
  for (const part of policy.split(';')) {
    const [name, ...values] = part.trim().split(/\s+/);
    // A closing semicolon leaves an empty part whose name is the empty string; it is skipped.
    if (name) out[name] = values;
  }
  return out;
}

test.describe('security policy', () => {
  test('each page declares its policy first in its head, and the server sends it with frame-ancestors', async ({ request }) => {
    for (const p of PAGES) {
      const res = await request.get(p.path);
      const page = await res.text();
      // The capture can stop at the first double quote because the policy's own keywords and
      // hashes are written in single quotes.
      const meta = /<meta http-equiv="Content-Security-Policy" content="([^"]+)">/.exec(page);
      expect(meta, p.name).not.toBeNull();
      // Before every inline block and every script or style sheet of the page.
      const first = page.search(/<script|<style|<link rel="stylesheet"/);
      expect(meta!.index, p.name).toBeLessThan(first);
      // Searches backwards from the policy's position, so a match means the charset declaration
      // stands before the policy.
      expect(page.lastIndexOf('<meta charset', meta!.index), p.name).toBeGreaterThan(-1);
      // Browsers ignore frame-ancestors in a meta element, so it can come by header alone. The
      // rest of the header must equal the meta's text exactly, or the two would be enforced as
      // different policies.
      expect(res.headers()['content-security-policy'], p.name).toBe(`${meta![1]}; frame-ancestors *`);
      const d = directives(meta![1]);
      expect(d['default-src'], p.name).toEqual(["'self'"]);
      for (const k of ['script-src', 'style-src']) {
        expect(d[k][0], `${p.name} ${k}`).toBe("'self'");
        // Past the page's own origin, each source has to be a hash of one inline block: a SHA-256
        // digest is 32 bytes, which base64 writes as 43 characters and one "=".
        for (const v of d[k].slice(1)) expect(v, `${p.name} ${k}`).toMatch(/^'sha256-[A-Za-z0-9+/]{43}='$/);
      }
      expect(d['object-src']).toEqual(["'none'"]);
      expect(d['base-uri']).toEqual(["'none'"]);
      expect(d['form-action']).toEqual(["'none'"]);
      expect(d['require-trusted-types-for']).toEqual(["'script'"]);
      expect(d['trusted-types']).toEqual(['hirfano']);
      // Rules out unsafe-inline, unsafe-eval and wildcards. The test reads the meta's text,
      // because the header does contain a star in frame-ancestors.
      expect(meta![1]).not.toMatch(/unsafe-|\*/);
    }
  });

  test('the pages run and draw under it: the entry page moves on, the app and the dashboard draw and open their sheets', async ({ page, context }) => {
    await prime(context);
    // An empty path resolves to the base address itself, which is the entry page; the wait below
    // passes once that page has moved on to the app.
    await page.goto('');
    await page.waitForURL(/app\/index\.html$/);
    await page.locator('#phone .scr').waitFor();
    await page.goto('app/?lang=en&role=tech');
    await page.locator('[data-act="tab"][data-v="cert"]').click();
    await page.locator('[data-act="quiz"]').click();
    await expect(page.locator('.qsheet')).toBeVisible();
    // The worker registers under the policy, through the one script address it allows.
    expect(await page.evaluate(async () => (await navigator.serviceWorker.ready).active?.scriptURL)).toMatch(/\/sw\.js$/);
    await page.goto('dashboard/?lang=en');
    await page.locator('#main [data-a="req"]').click();
    await expect(page.getByRole('dialog')).toBeVisible();
    // The fixture fails the test on any refusal; this says the policy was in force all the while.
    expect(await page.evaluate(() => typeof (window as any).trustedTypes?.createPolicy)).toBe('function');
  });
});

/** What the page's policy refuses, tried in the page; each refusal is also reported as a violation. */
async function refusals(page: Page) {
  return page.evaluate(async () => {
    const H = (globalThis as any).Hirfano;
    const seen: string[] = [];
    // Listening starts before the first attempt, since a violation that fires with no listener is
    // not kept anywhere for later.
    document.addEventListener('securitypolicyviolation', (e) => seen.push(e.effectiveDirective));
    // Turns each outcome into a word that can cross back from the page: "allowed", or the name of
    // the error thrown.
    const attempt = (f: () => unknown) => {
      try {
        f();
        return 'allowed';
      } catch (e) {
        return (e as Error).name;
      }
    };
    const box = document.createElement('div');
    document.body.appendChild(box);
    // Text put into a style element is not guarded by Trusted Types, so nothing throws here or for
    // the style attribute below. The refusal shows in the computed styles and in the reported
    // violations.
    const style = document.createElement('style');
    style.textContent = '#phone, #main { outline: 9px solid rgb(255, 0, 0) }';
    document.head.appendChild(style);
    box.setAttribute('style', 'color: rgb(255, 0, 0)');
    // The entries run in the order written, and templateDrew depends on it: it reads the box right
    // after templateMarkup filled it. The attempts before that throw and leave the box empty.
    const result = {
      markupText: attempt(() => (box.innerHTML = '<img src=x>')),
      markupThroughStore: attempt(() => H.setHtml(box, '<img src=x>')),
      scriptText: attempt(() => document.createElement('script').textContent = 'window.ran = 1'),
      otherPolicy: attempt(() => (window as any).trustedTypes.createPolicy('mine', { createHTML: (s: string) => s })),
      samePolicyAgain: attempt(() => (window as any).trustedTypes.createPolicy('hirfano', { createHTML: (s: string) => s })),
      otherScriptUrl: attempt(() => H.workerScript('../app/app.js')),
      workerUrl: attempt(() => H.workerScript('../sw.js')),
      templateMarkup: attempt(() => H.setHtml(box, H.html`<b>${'<i>x</i>'}</b>`)),
      templateDrew: box.innerHTML,
      styleElement: getComputedStyle(document.querySelector('#phone, #main')!).outlineColor !== 'rgb(255, 0, 0)',
      styleAttribute: getComputedStyle(box).color !== 'rgb(255, 0, 0)',
      seen,
    };
    // Violation events arrive in later tasks, so the list is read after a short pause.
    await new Promise((ok) => setTimeout(ok, 50));
    // The spread's own seen list is replaced by a sorted one without repeats, since several
    // attempts break the same directive and the order of arrival should not matter.
    return { ...result, seen: [...new Set(seen)].sort() };
  });
}

test('embed mode still works inside a page of another site', async ({ page, context, baseURL }) => {
  await prime(context);
  // Another origin (the loopback on another port) whose page embeds the phone app.
  const dir = await mkdtemp(join(tmpdir(), 'hirfano-host-'));
  // The base address is joined directly to "app/", so it has to end in a slash. The &amp; is
  // markup for a plain & in the frame's address, and the data: icon spares a request for a
  // favicon.
  await writeFile(join(dir, 'index.html'), `<!doctype html><title>host</title><link rel="icon" href="data:,"><iframe src="${baseURL}app/?embed=1&amp;lang=en" width="390" height="700"></iframe>`);
  // Port 0 lets the system choose a free port, and a different port is enough to make a different
  // origin.
  const other = await startServer({ root: dir, port: 0 });
  try {
    await page.goto(other.url);
    const app = page.frameLocator('iframe');
    await expect(app.locator('#phone .scr')).toBeVisible();
    await app.locator('[data-act="svc"][data-id="elec"]').click();
    await expect(app.locator('[data-act="pick"]').first()).toBeVisible();
  } finally {
    // The server is closed before the folder it serves is deleted, and both happen even when an
    // expectation above fails.
    await other.close();
    await rm(dir, { recursive: true, force: true });
  }
});

test.describe('what the policy refuses', () => {
  // A context of its own: the refusals here are wanted, so the fixture's check stays out of it.
  for (const p of [{ name: 'app page', path: 'app/?lang=en' }, { name: 'dashboard', path: 'dashboard/?lang=en' }]) {
    test(`${p.name}: plain markup, script text, other policies and script addresses, inline styles`, async ({ browser, baseURL }) => {
      const context = await browser.newContext({ baseURL });
      const page = await context.newPage();
      await prime(context);
      await page.goto(p.path);
      // One selector serves both pages: whichever of the two roots is drawn shows that the page's
      // own script has run, so its global is there for the attempts.
      await page.locator('#phone .scr, #main .ph').first().waitFor();
      const r = await refusals(page);
      // samePolicyAgain fails although the name is on the list: without 'allow-duplicates' a
      // policy name can be created once, and the page has already used it. The two createPolicy
      // attempts show up as one "trusted-types" entry in seen.
      expect(r).toEqual({
        markupText: 'TypeError',
        markupThroughStore: 'TypeError',
        scriptText: 'TypeError',
        otherPolicy: 'TypeError',
        samePolicyAgain: 'TypeError',
        otherScriptUrl: 'TypeError',
        workerUrl: 'allowed',
        templateMarkup: 'allowed',
        templateDrew: '<b>&lt;i&gt;x&lt;/i&gt;</b>',
        styleElement: true,
        styleAttribute: true,
        seen: ['require-trusted-types-for', 'style-src-attr', 'style-src-elem', 'trusted-types'],
      });
      await context.close();
    });
  }
});

test.describe('without Trusted Types', () => {
  // A browser without Trusted Types: no trustedTypes object, and a policy that cannot ask for them.
  test('the same code draws every page, opens the sheets and registers the worker', async ({ page, context }) => {
    await prime(context);
    // Init scripts run ahead of the page's own scripts in every document of the context, so the
    // app finds no trustedTypes object from its first line on.
    await context.addInitScript(() => {
      Object.defineProperty(window, 'trustedTypes', { value: undefined, configurable: true });
    });
    // Cuts both directives in one piece, so they must stand next to each other in this order. A
    // policy ending "form-action 'none'; require-trusted-types-for 'script'; trusted-types
    // hirfano" then ends at form-action.
    const older = (policy: string) => policy.replace(/; require-trusted-types-for 'script'; trusted-types hirfano/, '');
    // The pattern takes the two page addresses, with or without a query; scripts and style sheets
    // pass through unchanged.
    await context.route(/\/(app|dashboard)\/(\?.*)?$/, async (route) => {
      const res = await route.fetch();
      const headers = { ...res.headers(), 'content-security-policy': older(res.headers()['content-security-policy']) };
      // The meta needs the same cut as the header: a browser enforces every policy it is given, so
      // one left whole would still ask for Trusted Types.
      await route.fulfill({ response: res, headers, body: (await res.text()).replace(/content="([^"]*trusted-types[^"]*)"/, (_, p) => `content="${older(p)}"`) });
    });
    await openApp(page, '?lang=en&role=tech');
    // This check and the next prove that the setup took hold; otherwise the rest could pass with
    // Trusted Types still on.
    expect(await page.evaluate(() => typeof (window as any).trustedTypes)).toBe('undefined');
    expect(await page.locator('meta[http-equiv]').getAttribute('content')).not.toContain('trusted-types');
    await page.locator('[data-act="tab"][data-v="cert"]').click();
    await page.locator('[data-act="quiz"]').click();
    await expect(page.locator('.qsheet')).toBeVisible();
    expect(await page.evaluate(async () => (await navigator.serviceWorker.ready).active?.scriptURL)).toMatch(/\/sw\.js$/);
    // With no platform check behind it, a refusal here has to come from the helper itself.
    expect(await page.evaluate(() => {
      try {
        (globalThis as any).Hirfano.workerScript('../app/app.js');
        return 'allowed';
      } catch (e) {
        return (e as Error).name;
      }
    })).toBe('TypeError');
    await page.goto('dashboard/?lang=en');
    await page.locator('#main [data-a="req"]').click();
    await expect(page.getByRole('dialog')).toBeVisible();
  });
});
