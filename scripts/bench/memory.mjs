// Memory and DOM nodes after a thousand changes committed from another window.
import { DESK, HOME_READY, kb, newContext, openWith, row, section } from './common.mjs';

export async function memory(browser, base) {
  section('Memory after 1000 changes committed from another window');
  const CASES = [
    ['app page, customer home (nextId++)', 'app/', HOME_READY, null, 'next'],
    ['app page, technician requests tab (techOnline toggled)', 'app/?role=tech', '#phone .scr', null, 'online'],
    ['dashboard overview (nextId++)', 'dashboard/', '#main > *', DESK, 'next'],
  ];
  for (const [label, path, ready, viewport, change] of CASES) {
    const context = await newContext(browser, base, viewport ? { viewport } : {});
    const page = await context.newPage();
    const name = `Memory: ${label}`;
    try {
      await openWith(page, path, 0, ready);
      await page.evaluate(() => {
        window.__notices = 0;
        window.addEventListener('storage', () => window.__notices++);
      });
      const driver = await context.newPage();
      await driver.goto('bench-driver.html');
      const cdp = await context.newCDPSession(page);
      const commits = (count) =>
        driver.evaluate(
          async ([count, change]) => {
            const H = globalThis.Hirfano;
            for (let i = 0; i < count; i++) {
              if (change === 'online') H.state().techOnline = !H.state().techOnline;
              else H.state().nextId++;
              H.commit();
              await new Promise((r) => setTimeout(r, 0));
            }
            return H.state().nextId;
          },
          [count, change],
        );
      const settle = async (want) => {
        await page.waitForFunction((w) => window.__notices >= w, want, { timeout: 60000 });
        await page.waitForTimeout(300);
      };
      const measure = async () => {
        for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
        const heap = await cdp.send('Runtime.getHeapUsage');
        const dom = await cdp.send('Memory.getDOMCounters');
        const tags = await page.evaluate(() => document.getElementsByTagName('*').length);
        return { heap: heap.usedSize, nodes: dom.nodes, listeners: dom.jsEventListeners, tags };
      };
      // Ten changes first, so one-off costs (compiled code, first caches) fall before the start.
      await commits(10);
      await settle(10);
      const start = await measure();
      await commits(1000);
      await settle(1010);
      const end = await measure();
      const grow = end.heap - start.heap;
      const nodes = end.nodes - start.nodes;
      const tags = end.tags - start.tags;
      row(
        name,
        '≤ 1 MB heap, no node growth',
        `heap ${grow >= 0 ? '+' : ''}${kb(grow)} (${kb(start.heap)} → ${kb(end.heap)}); DOM nodes ${start.nodes} → ${end.nodes}; elements ${start.tags} → ${end.tags}; listeners ${start.listeners} → ${end.listeners}`,
        grow <= 1024 * 1024 && nodes <= 0 && tags <= 0,
      );
    } catch (e) {
      row(name, '≤ 1 MB heap, no node growth', `not measured: ${String(e.message || e).split('\n')[0].slice(0, 120)}`, false);
    } finally {
      await context.close();
    }
  }
}
