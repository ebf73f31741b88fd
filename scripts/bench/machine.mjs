// How fast the machine was while the figures were taken.
import { PHONE, ms, row } from './common.mjs';

/**
 * A fixed piece of work (markup parsed, laid out and thrown away, then a sort) timed in a
 * bare page at the start and the end of the run: shared machines change speed, and this
 * shows how fast this one was while the figures were taken.
 */
export async function machineSpeed(browser, base, when) {
  const context = await browser.newContext({ viewport: PHONE, baseURL: base, serviceWorkers: 'block' });
  try {
    const page = await context.newPage();
    await page.goto('bench-driver.html');
    const t = await page.evaluate(() => {
      const markup = Array.from({ length: 400 }, (_, i) => `<div class="r"><b>Row ${i}</b><span>صف رقم ${i}</span><i>${i * 7}</i></div>`).join('');
      const times = [];
      for (let k = 0; k < 9; k++) {
        const t0 = performance.now();
        const box = document.createElement('div');
        document.body.appendChild(box);
        box.innerHTML = markup;
        void document.body.offsetHeight;
        box.remove();
        Array.from({ length: 50000 }, (_, i) => (i * 7919) % 10007).sort((a, b) => a - b);
        times.push(performance.now() - t0);
      }
      times.sort((a, b) => a - b);
      return times[4];
    });
    row(`Machine speed: reference task, ${when}`, '(shown)', `${ms(t)} (lower is faster; compare runs by it)`, null);
  } finally {
    await context.close();
  }
}
