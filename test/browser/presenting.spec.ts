// What a presenter meets on the screens mid-demo: spans that keep words together and must not
// change how they look, a hint that must sit in the middle, hover that must not stick under a
// finger, a request that must log nothing, and one sample person for each part.
import { test, expect, prime, openApp, type Page } from './fixtures';
import { booking, stateWith, type Lang } from './customer-helpers';
import { openDash, fillRequest } from './dashboard-helpers';

const PHONE = { width: 390, height: 844 };
const WIDE = { width: 1440, height: 900 };

/** Every screen that keeps numbers with their words, by its address. */
const KEEPS: { name: string; path: string; nav?: string }[] = [
  { name: 'customer home', path: 'app/#/customer/home' },
  { name: 'guarantee tab', path: 'app/#/customer/guarantee' },
  { name: 'technician requests', path: 'app/#/tech/home' },
  { name: 'certification path', path: 'app/#/tech/cert' },
  { name: 'wallet', path: 'app/#/tech/wallet' },
  { name: 'dashboard overview', path: 'dashboard/' },
  { name: 'dashboard contract', path: 'dashboard/', nav: 'contract' },
];

/** What differs between each span that keeps words together and the text around it. */
const keptLooks = (page: Page) =>
  page.evaluate(() => {
    const props = ['color', 'font-size', 'font-weight', 'font-style', 'font-family', 'letter-spacing', 'text-transform', 'text-decoration-line', 'line-height'];
    const out: string[] = [];
    const spans = Array.from(document.querySelectorAll<HTMLElement>('.nw'));
    for (const el of spans) {
      const a = getComputedStyle(el);
      const b = getComputedStyle(el.parentElement!);
      for (const p of props) {
        if (a.getPropertyValue(p) !== b.getPropertyValue(p)) out.push(`"${el.textContent}" ${p}: ${a.getPropertyValue(p)} in ${b.getPropertyValue(p)}`);
      }
    }
    return { count: spans.length, out };
  });

test.describe('what a presenter meets on the screens', () => {
  for (const lang of ['ar', 'en'] as Lang[]) {
    test(`${lang}: a span that keeps a number with its word looks like the text around it, on every screen that has one`, async ({ page, context }) => {
      await prime(context, { state: stateWith(lang) });
      for (const k of KEEPS) {
        await page.setViewportSize(k.path.startsWith('dashboard') ? WIDE : PHONE);
        await page.goto(k.path);
        if (k.path.startsWith('dashboard')) {
          await page.locator('#main .ph h1').waitFor();
          if (k.nav) await page.locator(`[data-a="nav"][data-id="${k.nav}"]`).click();
        } else await page.locator('#phone .scr').waitFor();
        const { count, out } = await keptLooks(page);
        expect(count, `${k.name} keeps numbers with their words`).toBeGreaterThan(0);
        expect(out, k.name).toEqual([]);
      }
    });

    test(`${lang}: the tracking screen's hint sits in the middle of its line, for the demo technician and the others`, async ({ page, context }) => {
      await prime(context, {
        state: stateWith(lang, [booking({ id: 'J1001', techId: 't1', service: 'elec', auto: false }), booking({ id: 'J1002', techId: 't5' })], 1003),
      });
      for (const id of ['J1001', 'J1002']) {
        await openApp(page, `#/customer/track?id=${id}`);
        const hint = page.locator('#phone .foot .c-hint');
        await expect(hint).toBeVisible();
        const [text, box] = await hint.evaluate((p) => {
          const r = document.createRange();
          r.selectNodeContents(p);
          const t = r.getBoundingClientRect();
          const b = p.getBoundingClientRect();
          return [(t.left + t.right) / 2, (b.left + b.right) / 2];
        });
        expect(Math.abs(text - box), `${id}: the hint's middle against its line's`).toBeLessThan(1.5);
      }
    });
  }

  test('on a touch screen nothing stays in its hover look under the finger; with a mouse the hover shows', async ({ browser, site }) => {
    // The tiles, an orange button, an outlined button: hovered, then as they look untouched.
    const looks = async (touch: boolean) => {
      const context = await browser.newContext({ baseURL: site.url, viewport: PHONE, hasTouch: touch, reducedMotion: 'reduce' });
      await prime(context, { state: stateWith('ar') });
      const page = await context.newPage();
      const seen: Record<string, boolean> = {};
      for (const [path, sel, prop] of [
        ['app/#/customer/home', '#phone .c-svc[data-id="plumb"]', 'border-color'],
        ['app/#/customer/book?t=t1&svc=elec', '#phone .foot .btn-primary', 'background-color'],
        ['app/#/customer/account', '#phone [data-act="reset"]', 'border-color'],
      ] as const) {
        await page.goto(path);
        const el = page.locator(sel);
        await el.waitFor();
        await page.mouse.move(1, 1);
        const still = await el.evaluate((e, p) => getComputedStyle(e).getPropertyValue(p), prop);
        await el.hover();
        const over = await el.evaluate((e, p) => getComputedStyle(e).getPropertyValue(p), prop);
        seen[sel] = over !== still;
      }
      await context.close();
      return seen;
    };
    expect(Object.values(await looks(true))).toEqual([false, false, false]);
    expect(Object.values(await looks(false))).toEqual([true, true, true]);
  });

  test('every hover look of every page is kept for devices that can hover', async ({ page, context }) => {
    await prime(context, { state: stateWith('en') });
    const loose: string[] = [];
    for (const [path, ready] of [['app/', '#phone .scr'], ['dashboard/', '#main .ph h1']] as const) {
      await page.setViewportSize(WIDE);
      await page.goto(path);
      await page.locator(ready).waitFor();
      // The technician's style sheet comes after the first screen: wait for every sheet.
      await page.waitForLoadState('load');
      loose.push(
        ...(await page.evaluate(() => {
          const out: string[] = [];
          const walk = (rules: CSSRuleList, hover: boolean) => {
            for (const r of Array.from(rules)) {
              if (r instanceof CSSMediaRule) walk(r.cssRules, hover || /\(hover:\s*hover\)/.test(r.conditionText));
              else if (r instanceof CSSStyleRule && r.selectorText.includes(':hover') && !hover) out.push(`${location.pathname}: ${r.selectorText}`);
              else if ('cssRules' in r && (r as CSSGroupingRule).cssRules) walk((r as CSSGroupingRule).cssRules, hover);
            }
          };
          for (const s of Array.from(document.styleSheets)) walk(s.cssRules, false);
          return out;
        })),
      );
    }
    expect(loose).toEqual([]);
  });

  test('sending a visit request, by the button or by Enter, logs nothing at all', async ({ page, context }) => {
    await prime(context, { state: stateWith('en') });
    const logged: string[] = [];
    page.on('console', (m) => logged.push(`${m.type()}: ${m.text()}`));
    await openDash(page);
    const sheet = await fillRequest(page, { location: 'Gate 2' });
    await sheet.locator('[data-a="sendreq"]').click();
    await expect(page.locator('.sheet')).toHaveCount(0);
    const again = await fillRequest(page, { location: 'Gate 3' });
    await again.locator('input[name="location"]').press('Enter');
    await expect(page.locator('.sheet')).toHaveCount(0);
    await expect.poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('hirfano_state_v2')!).jobs.filter((j: { by: string }) => j.by === 'company').length)).toBe(2);
    await page.waitForTimeout(200);
    expect(logged).toEqual([]);
  });

  for (const lang of ['ar', 'en'] as Lang[]) {
    test(`${lang}: the compound's facility manager is not the app's sample customer`, async ({ page, context }) => {
      await prime(context, { state: stateWith(lang) });
      await openApp(page, '#/customer/account');
      const customer = (await page.locator('#phone .c-me .c-tech-name').textContent())!.replace(/\s*\((مثال|sample)\)\s*$/, '').trim();
      await page.setViewportSize(WIDE);
      await openDash(page, '');
      const manager = (await page.locator('#side .mgr-name').textContent())!.replace(/\s*\((مثال|sample)\)\s*$/, '').trim();
      expect(customer.length).toBeGreaterThan(3);
      expect(manager.length).toBeGreaterThan(3);
      expect(manager).not.toBe(customer);
      // Nor any other sample person: the manager has a surname of their own.
      expect(customer.split(' ').slice(1).join(' ')).not.toBe(manager.split(' ').slice(1).join(' '));
    });
  }
});
