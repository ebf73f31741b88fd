import { test as base, expect, type Page, type BrowserContext } from '@playwright/test';
import { fileURLToPath } from 'node:url';
// @ts-expect-error plain script module
import { startServer } from '../../server/static-host.mjs';

interface Site {
  url: string;
  setOffline(v: boolean): void;
  close(): Promise<void>;
}

export const test = base.extend<{ errors: string[] }, { site: Site }>({
  // Every page opens in a window of its own, as the user's other windows do. Current headless
  // Chromium draws only the front tab of a window at full rate (about one frame a second for the
  // others), so pages opened as tabs beside each other would wait a second for every click.
  context: async ({ context, browser }, use) => {
    const open = context.newPage.bind(context);
    let contextId: string | undefined;
    let queue: Promise<unknown> = Promise.resolve();
    if (browser.browserType().name() === 'chromium') {
      context.newPage = () => {
        const next = queue.then(async () => {
          const first = context.pages()[0];
          if (!first) return open();
          if (!contextId) {
            const cdp = await context.newCDPSession(first);
            contextId = (await cdp.send('Target.getTargetInfo')).targetInfo.browserContextId;
            await cdp.detach();
          }
          const cdp = await browser.newBrowserCDPSession();
          const [page] = await Promise.all([
            context.waitForEvent('page'),
            cdp.send('Target.createTarget', { url: 'about:blank', browserContextId: contextId, newWindow: true }),
          ]);
          await cdp.detach();
          return page;
        });
        queue = next.catch(() => undefined);
        return next;
      };
    }
    await use(context);
  },
  /** Each worker serves the built site on its own free loopback port. */
  site: [
    async ({}, use) => {
      const root = process.env.SITE_OUT || fileURLToPath(new URL('../../public', import.meta.url));
      const s: Site = await startServer({ root, port: 0 });
      await use(s);
      await s.close();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ site }, use) => use(site.url),
  // Every page of the test must stay free of console errors and uncaught exceptions, and runs
  // under its own security policy: anything the policy refuses (a script, a style, markup put
  // in without the page's Trusted Types policy) is reported as an error too.
  errors: [async ({ context }, use) => {
    const errors: string[] = [];
    await context.addInitScript(() => {
      document.addEventListener(
        'securitypolicyviolation',
        (e) => console.error(`securitypolicyviolation: ${e.effectiveDirective} refused ${e.blockedURI || 'inline'} ${e.sample ? `“${e.sample}”` : ''}`),
        true,
      );
    });
    const watch = (p: Page) => {
      p.on('console', (m) => {
        if (m.type() === 'error') errors.push(`console: ${m.text()} at ${m.location().url}`);
      });
      p.on('pageerror', (e) => errors.push(`pageerror: ${e.message}`));
    };
    context.pages().forEach(watch);
    context.on('page', watch);
    await use(errors);
    expect(errors, 'no console errors').toEqual([]);
  }, { auto: true }],
});

export { expect };
export type { Page, BrowserContext };

/**
 * Prepares storage once per context before any page loads: the language flag
 * (on by default), the role and a whole shared state.
 */
export async function prime(context: BrowserContext, opts: { langSet?: boolean; role?: string; state?: unknown } = {}) {
  await context.addInitScript(
    ([langSet, role, st]) => {
      try {
        if (localStorage.getItem('test_primed')) return;
        localStorage.setItem('test_primed', '1');
        if (langSet !== false) localStorage.setItem('hirfano_lang_set', '1');
        if (role) localStorage.setItem('hirfano_role', role as string);
        if (st) localStorage.setItem('hirfano_state_v2', JSON.stringify(st));
      } catch {
        // pages without storage (about:blank)
      }
    },
    [opts.langSet, opts.role, opts.state] as const,
  );
}

/** Opens the phone app with the language already chosen. */
export async function openApp(page: Page, query = '') {
  await page.goto(`app/${query}`);
  await page.locator('#phone .scr, #phone .splash').first().waitFor();
}

/** The stored shared state as the page sees it. */
export async function stored(page: Page): Promise<any> {
  return page.evaluate(() => JSON.parse(localStorage.getItem('hirfano_state_v2') || 'null'));
}
