// The devices of a live room in the browser tests: each a browser context of its own (its own
// storage, as another phone or laptop has), primed with a state and a role, whose console errors
// join the test's, a refused room socket only where the test allows it.
import type { Browser, BrowserContext, Page } from '@playwright/test';

/** `firstVisit`: a device that has never chosen a language (a guest's phone). */
export type Opener = (path: string, o?: { role?: string; state?: unknown; viewport?: { width: number; height: number }; firstVisit?: boolean }) => Promise<Page>;

/** Opens devices on the site at `baseURL`; `refused` tells the console errors the test allows now. */
export function devicesOf(browser: Browser, baseURL: string, errors: string[], refused: (text: string) => boolean) {
  const contexts: BrowserContext[] = [];
  const open: Opener = async (path, o = {}) => {
    const context = await browser.newContext({ baseURL, viewport: o.viewport ?? { width: 390, height: 844 }, locale: 'en-US', timezoneId: 'Africa/Cairo' });
    contexts.push(context);
    await context.addInitScript(
      ([role, st, first]) => {
        if (localStorage.getItem('test_primed')) return;
        localStorage.setItem('test_primed', '1');
        if (!first) localStorage.setItem('hirfano_lang_set', '1');
        if (role) localStorage.setItem('hirfano_role', role);
        if (st) localStorage.setItem('hirfano_state_v2', st);
      },
      [o.role ?? '', o.state ? JSON.stringify(o.state) : '', !!o.firstVisit] as const,
    );
    const page = await context.newPage();
    page.on('console', (m) => {
      if (m.type() === 'error' && !refused(m.text())) errors.push(`console: ${m.text()}`);
    });
    page.on('pageerror', (e) => errors.push(`pageerror: ${e.message}`));
    await page.goto(path);
    await page.locator(path.startsWith('dashboard') ? '#main .ph h1' : '#phone .scr').first().waitFor();
    return page;
  };
  return { open, close: async () => Promise.all(contexts.map((c) => c.close())) };
}
