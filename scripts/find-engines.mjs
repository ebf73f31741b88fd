// Finds the browsers of the cross-engine tests besides Chromium: Firefox (driven over WebDriver
// BiDi) and WebKit (WebKitGTK's WebKitWebDriver with its MiniBrowser, in a virtual display).
import { accessSync, constants, readdirSync } from 'node:fs';
import { delimiter, join } from 'node:path';

function executable(p) {
  try {
    accessSync(p, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

function onPath(name) {
  for (const dir of (process.env.PATH || '').split(delimiter)) {
    if (dir && executable(join(dir, name))) return join(dir, name);
  }
  return undefined;
}

/** FIREFOX_PATH, else firefox-esr or firefox on PATH. */
export function findFirefox() {
  if (process.env.FIREFOX_PATH) return process.env.FIREFOX_PATH;
  return onPath('firefox-esr') || onPath('firefox');
}

/** WebKitGTK's MiniBrowser: WEBKIT_MINIBROWSER, else where the distributions put it. */
function findMiniBrowser() {
  if (process.env.WEBKIT_MINIBROWSER) return process.env.WEBKIT_MINIBROWSER;
  const roots = ['/usr/lib', '/usr/libexec', '/usr/lib64'];
  for (const root of roots) {
    let dirs = [];
    try {
      dirs = readdirSync(root);
    } catch {
      continue;
    }
    // /usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser (Debian), /usr/libexec/webkit2gtk-4.1/MiniBrowser (Fedora)
    const candidates = dirs.flatMap((d) => [join(root, d, 'MiniBrowser'), ...['webkit2gtk-4.1', 'webkit2gtk-4.0', 'webkitgtk-6.0'].map((w) => join(root, d, w, 'MiniBrowser'))]);
    const found = candidates.find(executable);
    if (found) return found;
  }
  return undefined;
}

/** The WebDriver, its browser, and a display for it: the running one or a virtual one. */
export function findWebKit() {
  const driver = process.env.WEBKIT_WEBDRIVER || onPath('WebKitWebDriver');
  const browser = findMiniBrowser();
  const xvfb = onPath('xvfb-run');
  if (!driver || !browser || (!xvfb && !process.env.DISPLAY)) return { driver, browser, xvfb, ok: false };
  return { driver, browser, xvfb, ok: true };
}

/** Each engine: found or not, and the command that installs it on Debian and Ubuntu. */
export function engines() {
  const webkit = findWebKit();
  return [
    { name: 'firefox', label: 'Firefox', found: Boolean(findFirefox()), install: 'sudo apt-get install firefox-esr' },
    { name: 'webkit', label: 'WebKit', found: webkit.ok, install: 'sudo apt-get install webkit2gtk-driver xvfb' },
  ];
}

if (import.meta.url === `file://${process.argv[1]}`) {
  console.log({ firefox: findFirefox(), webkit: findWebKit() });
}
