// One small interface over the two drivers of the cross-engine flows: Firefox through WebDriver
// BiDi (puppeteer-core) and WebKitGTK's MiniBrowser through WebKitWebDriver (selenium-webdriver).
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, mkdirSync, writeFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import puppeteer, { type Browser, type BrowserContext, type Page } from 'puppeteer-core';
import { Builder, By, type WebDriver } from 'selenium-webdriver';
// @ts-expect-error plain script module
import { findFirefox, findWebKit } from '../../scripts/find-engines.mjs';

export interface Size {
  width: number;
  height: number;
}

/** One browser window or tab of a flow. */
export interface Win {
  /** Evaluates an expression in the page; a promise is awaited. */
  exec<T = unknown>(expr: string): Promise<T>;
  goto(url: string): Promise<void>;
  click(selector: string): Promise<void>;
  type(selector: string, text: string): Promise<void>;
  /** What the window shows, as PNG. */
  shot(): Promise<Buffer>;
}

/** A fresh profile: empty storage, no offline worker; its windows share one storage. */
export interface Session {
  win: Win;
  openWindow(): Promise<Win>;
  close(): Promise<void>;
}

export interface Engine {
  name: string;
  session(size: Size): Promise<Session>;
  stop(): Promise<void>;
}

const sleep = (ms: number) => new Promise((ok) => setTimeout(ok, ms));

/** Waits for moving parts to stop before a click (pages without the probe click at once). */
const SETTLED = `(window.__engine ? window.__engine.settled() : true)`;

async function freePort(): Promise<number> {
  return new Promise((ok, fail) => {
    const s = createServer();
    s.on('error', fail);
    s.listen(0, '127.0.0.1', () => {
      const a = s.address();
      s.close(() => ok(typeof a === 'object' && a ? a.port : 0));
    });
  });
}

// ---- Firefox -------------------------------------------------------------------------------

/** The first match of the selector that is shown (a control can exist in a hidden panel too). */
async function shown(page: Page, sel: string) {
  const end = Date.now() + 5000;
  for (;;) {
    for (const h of await page.$$(sel)) if (await h.isVisible()) return h;
    if (Date.now() > end) throw new Error(`no visible ${sel}`);
    await sleep(50);
  }
}

/** A tab of a flow; the flow's other tab goes behind it, where Firefox stops drawing and animating. */
function firefoxWin(page: Page, focus: { current?: Page }): Win {
  const here = async () => {
    if (focus.current !== page) {
      await page.bringToFront();
      focus.current = page;
    }
  };
  return {
    exec: async <T>(expr: string) => {
      await here();
      return (await page.evaluate(expr)) as T;
    },
    goto: async (url) => {
      await here();
      await page.goto(url, { waitUntil: 'load' });
    },
    click: async (sel) => {
      await here();
      await page.evaluate(SETTLED);
      await (await shown(page, sel)).click();
    },
    type: async (sel, text) => {
      await here();
      await (await shown(page, sel)).click();
      await page.keyboard.type(text);
    },
    shot: async () => {
      await here();
      return Buffer.from(await page.screenshot({ type: 'png' }));
    },
  };
}

/**
 * Firefox paints only the tab in front of its window, so flows that run side by side each get a
 * browser of their own: a pool of as many browsers as flows at a time, each lent to one flow.
 */
export async function firefox(size = 1): Promise<Engine> {
  const executablePath: string | undefined = findFirefox();
  if (!executablePath) throw new Error('Firefox not found');
  // Firefox writes to its home folder even with a profile of its own.
  const home = mkdtempSync(join(tmpdir(), 'hirfano-firefox-'));
  const launch = () =>
    puppeteer.launch({
      browser: 'firefox',
      executablePath,
      headless: true,
      env: { ...process.env, HOME: home },
      extraPrefsFirefox: { 'browser.shell.checkDefaultBrowser': false, 'layout.css.devPixelsPerPx': '1.0' },
    });
  const pool: Browser[] = await Promise.all(Array.from({ length: size }, launch));
  const free = [...pool];
  const waiting: ((b: Browser) => void)[] = [];
  const lend = () => new Promise<Browser>((ok) => (free.length ? ok(free.pop() as Browser) : waiting.push(ok)));
  const giveBack = (b: Browser) => {
    const next = waiting.shift();
    if (next) next(b);
    else free.push(b);
  };
  return {
    name: 'firefox',
    async session(viewport) {
      const browser = await lend();
      const context: BrowserContext = await browser.createBrowserContext();
      const focus: { current?: Page } = {};
      const open = async () => {
        const page = await context.newPage();
        await page.setViewport(viewport);
        focus.current = page;
        return firefoxWin(page, focus);
      };
      return {
        win: await open(),
        openWindow: open,
        async close() {
          await context.close().catch(() => undefined);
          giveBack(browser);
        },
      };
    },
    async stop() {
      await Promise.all(pool.map((b) => b.close()));
      rmSync(home, { recursive: true, force: true });
    },
  };
}

// ---- WebKit --------------------------------------------------------------------------------

// MiniBrowser's tool bar would keep its window wider than a phone; this user style shrinks it.
const GTK_STYLE = `window, box, toolbar, headerbar, entry, button, label, image, progressbar {
  min-width: 0; min-height: 0; padding: 0; margin: 0; border-width: 0; }
toolbar, toolbar * { font-size: 1px; }
`;

/** Sizes the window so that the page itself gets the given size, whatever the tool bar takes. */
async function fitWindow(driver: WebDriver, size: Size) {
  let w = size.width;
  let h = size.height;
  let seen = '';
  for (let i = 0; i < 6; i++) {
    await driver.manage().window().setRect({ x: 0, y: 0, width: w, height: h });
    const [iw, ih] = (await driver.executeScript('return [innerWidth, innerHeight]')) as [number, number];
    if (iw === size.width && ih === size.height) return;
    seen += ` ${iw} × ${ih}`;
    // A window that is not laid out yet tells nothing: ask again.
    if (iw > 0 && ih > 0 && iw <= w && ih <= h) {
      w += size.width - iw;
      h += size.height - ih;
    }
    await sleep(50);
  }
  throw new Error(`WebKit window cannot show ${size.width} × ${size.height}:${seen}`);
}

function webkitWin(driver: WebDriver, handle: string, focus: { current: string }): Win {
  const here = async () => {
    if (focus.current !== handle) {
      await driver.switchTo().window(handle);
      focus.current = handle;
    }
  };
  return {
    exec: async <T>(expr: string) => {
      await here();
      return (await driver.executeScript(`return (${expr});`)) as T;
    },
    goto: async (url) => {
      await here();
      await driver.get(url);
    },
    click: async (sel) => {
      await here();
      await driver.executeScript(`return ${SETTLED}`);
      // Shown means laid out and not hidden; one scrolled out of a side-scrolling bar counts too.
      const el = await driver.wait(async () => {
        for (const e of await driver.findElements(By.css(sel))) {
          if (await driver.executeScript('return arguments[0].getClientRects().length > 0 && getComputedStyle(arguments[0]).visibility !== "hidden"', e)) return e;
        }
        return null;
      }, 5000, `no visible ${sel}`);
      await el?.click();
    },
    type: async (sel, text) => {
      await here();
      const el = await driver.findElement(By.css(sel));
      await el.click();
      await el.sendKeys(text);
    },
    shot: async () => {
      await here();
      return Buffer.from(await driver.takeScreenshot(), 'base64');
    },
  };
}

export async function webkit(): Promise<Engine> {
  const found = findWebKit();
  if (!found.ok) throw new Error('WebKit not found');
  if (!process.env.DISPLAY) throw new Error('WebKit needs a display: run the layer through xvfb-run');
  const config = mkdtempSync(join(tmpdir(), 'hirfano-webkit-'));
  mkdirSync(join(config, 'gtk-3.0'));
  writeFileSync(join(config, 'gtk-3.0', 'gtk.css'), GTK_STYLE);
  const drivers: ChildProcess[] = [];
  return {
    name: 'webkit',
    async session(size) {
      // One driver per session: WebKitWebDriver serves one session at a time.
      const port = await freePort();
      const proc = spawn(found.driver, [`--port=${port}`], {
        stdio: 'ignore',
        // CPU painting: the GPU path under a virtual display's software GL loses its page process now and then.
        env: { ...process.env, WEBKIT_SKIA_ENABLE_CPU_RENDERING: '1', XDG_CONFIG_HOME: config },
      });
      drivers.push(proc);
      let driver: WebDriver | undefined;
      for (let i = 0; i < 50 && !driver; i++) {
        try {
          driver = await new Builder()
            .usingServer(`http://127.0.0.1:${port}`)
            .withCapabilities({ browserName: 'MiniBrowser', 'webkitgtk:browserOptions': { binary: found.browser, args: ['--automation'] } })
            .build();
        } catch (e) {
          if (i === 49) throw e;
          await sleep(100);
        }
      }
      const d = driver as WebDriver;
      await d.manage().setTimeouts({ script: 15000, pageLoad: 20000 });
      await fitWindow(d, size);
      const focus = { current: await d.getWindowHandle() };
      return {
        win: webkitWin(d, focus.current, focus),
        async openWindow() {
          await d.switchTo().newWindow('window');
          focus.current = await d.getWindowHandle();
          await fitWindow(d, size);
          return webkitWin(d, focus.current, focus);
        },
        async close() {
          await d.quit().catch(() => undefined);
          proc.kill();
        },
      };
    },
    async stop() {
      for (const p of drivers) p.kill();
      rmSync(config, { recursive: true, force: true });
    },
  };
}
