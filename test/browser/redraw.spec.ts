// Redraws change only what changed: the nodes that stay keep focus, caret, typed text and
// their place, a node never passes to another job, and another screen starts fresh.
import { test, expect, prime, openApp, type Page } from './fixtures';
import { seed } from '../../src/store/state';
import type { Job } from '../../src/store/catalogue';

/**
 * Runs in the page: each case draws `from` into a fresh container, marks the nodes named by
 * `keep`, draws `to` and checks that the container now holds exactly `to`, that the marked
 * nodes are still there, and that the nodes named by `fresh` are new ones.
 */
function morphCases() {
  // The function is sent to the browser as source, so it can use nothing from this module; all it
  // needs is declared inside or found on the page's global object.
  const H = (globalThis as any).Hirfano;
  // `key` gives the keys of the first and second drawing, both empty by default. The reordering
  // case names only a and b under `keep`, so it makes no demand on the node of c.
  const cases: { name: string; from: string; to: string; keep?: string[]; fresh?: string[]; key?: [string, string] }[] = [
    { name: 'a row removed from the middle of a keyed list', from: '<ul><li data-key="a">A</li><li data-key="b">B</li><li data-key="c">C</li></ul>', to: '<ul><li data-key="a">A</li><li data-key="c">C</li></ul>', keep: ['[data-key="a"]', '[data-key="c"]', 'ul'] },
    { name: 'a row put in front of a keyed list', from: '<ul><li data-key="a">A</li><li data-key="b">B</li></ul>', to: '<ul><li data-key="n">N</li><li data-key="a">A</li><li data-key="b">B</li></ul>', keep: ['[data-key="a"]', '[data-key="b"]'] },
    { name: 'keyed rows in another order come out in the new order', from: '<ul><li data-key="a">A</li><li data-key="b">B</li><li data-key="c">C</li></ul>', to: '<ul><li data-key="c">C</li><li data-key="a">A</li><li data-key="b">B</li></ul>', keep: ['[data-key="a"]', '[data-key="b"]'] },
    { name: 'a text and an attribute change in place', from: '<p class="x" title="t"><b>old</b></p>', to: '<p class="y"><b>new</b> text</p>', keep: ['p', 'b'] },
    { name: 'another job at the same place is another control', from: '<button data-act="accept" data-id="J1">Accept</button>', to: '<button data-act="accept" data-id="J2">Accept</button>', fresh: ['button'] },
    { name: 'another tag is another node', from: '<div><span class="a">x</span></div>', to: '<div><b class="a">x</b></div>', keep: ['div'] },
    { name: 'a text area keeps a leading line break', from: '<textarea>&#10;\nnote</textarea>', to: '<textarea>&#10;\nnote 2</textarea>', keep: ['textarea'] },
    { name: 'another key draws anew', from: '<p>x</p>', to: '<p>x</p>', key: ['one', 'two'], fresh: ['p'] },
  ];
  const problems: string[] = [];
  for (const c of cases) {
    const box = document.createElement('div');
    document.body.appendChild(box);
    const [k1, k2] = c.key ?? ['', ''];
    H.patch(box, new H.SafeHtml(c.from), k1);
    const marked = new Map<string, Element | null>();
    // Nodes are noted after the first drawing and before the second, since only identity can tell
    // a node that stayed from an equal one drawn in its place.
    for (const sel of [...(c.keep ?? []), ...(c.fresh ?? [])]) marked.set(sel, box.querySelector(sel));
    H.patch(box, new H.SafeHtml(c.to), k2);
    // The expected markup is drawn from scratch in a second element, so both sides pass through
    // the browser's parser and serializer and compare as equal strings.
    const want = document.createElement('div');
    H.setHtml(want, new H.SafeHtml(c.to));
    if (box.innerHTML !== want.innerHTML) problems.push(`${c.name}: drew ${box.innerHTML}`);
    for (const sel of c.keep ?? []) if (box.querySelector(sel) !== marked.get(sel)) problems.push(`${c.name}: ${sel} is a new node`);
    for (const sel of c.fresh ?? []) if (box.querySelector(sel) === marked.get(sel)) problems.push(`${c.name}: ${sel} is the old node`);
    // innerHTML shows a text area's default text, not its current value, so the value is checked
    // apart. The parser drops the first line break after the tag, written as &#10;, and the second
    // one must survive.
    if (c.name.startsWith('a text area') && (box.querySelector('textarea') as HTMLTextAreaElement).value !== '\nnote 2') problems.push(`${c.name}: value ${JSON.stringify((box.querySelector('textarea') as HTMLTextAreaElement).value)}`);
    box.remove();
  }
  // The same markup again changes nothing at all.
  const box = document.createElement('div');
  document.body.appendChild(box);
  H.patch(box, new H.SafeHtml('<p><b>x</b></p>'));
  let changes = 0;
  const mo = new MutationObserver((l) => (changes += l.length));
  mo.observe(box, { subtree: true, childList: true, attributes: true, characterData: true });
  H.patch(box, new H.SafeHtml('<p><b>x</b></p>'));
  mo.disconnect();
  if (mo.takeRecords().length + changes) problems.push('the same markup again changed the drawing');
  box.remove();
  return problems;
}

/**
 * Runs in the page: a container of regions shows screen A, then screen B, then A again. Each case
 * says what happened to A while it was away or what A's markup is on its return, and whether the
 * A that comes back may be the very node that left (put back) or must be drawn anew.
 */
function putBackCases() {
  const H = (globalThis as any).Hirfano;
  const A = '<div class="scr"><p>A</p><input data-field="addr" value="Maadi"></div>';
  // `away` acts on the node of A before B replaces it, `drawn` is A's first markup when it differs
  // from the plain one, `back` its markup on return, and `put` says whether the same node must
  // come back.
  const cases: { name: string; away?: (a: HTMLElement) => void; drawn?: string; back?: string; put: boolean }[] = [
    { name: 'nothing changed', put: true },
    { name: 'scrolled down before it left: back at its top', away: (a) => (a.scrollTop = 50), put: true },
    { name: 'its markup changed meanwhile', back: A.replace('Maadi', 'Zamalek'), put: false },
    { name: 'its text field was cleared', away: (a) => (a.querySelector('input')!.value = ''), put: false },
    { name: 'its text field was typed into', away: (a) => (a.querySelector('input')!.value += ' 9'), put: false },
    { name: 'it holds a choice list', drawn: A.replace('</div>', '<select><option>1</option><option>2</option></select></div>'), put: false },
    { name: 'it holds a disclosure', drawn: A.replace('</div>', '<details><summary>s</summary>x</details></div>'), put: false },
    { name: 'it holds a check box', drawn: A.replace('</div>', '<input type="checkbox"></div>'), put: false },
  ];
  const problems: string[] = [];
  for (const c of cases) {
    const box = document.createElement('div');
    document.body.appendChild(box);
    const first = c.drawn ?? A;
    // The bar is drawn with the same key each time and comes first, so the screen under test is
    // the container's second child.
    const draw = (key: string, m: string) => H.patchRegions(box, [{ key: 'bar', markup: new H.SafeHtml('<nav>bar</nav>') }, { key, markup: new H.SafeHtml(m) }]);
    // Each case has a key of its own, so a screen kept under a key in one case cannot turn up in
    // the next.
    const k = `t:${Math.random()}`;
    draw(k, first);
    const a = box.children[1] as HTMLElement;
    // A box 20 high around a paragraph of 200 can scroll; otherwise setting scrollTop to 50 would
    // leave it at 0 and the scroll case would test nothing.
    a.style.cssText = 'height:20px;overflow:auto';
    (a.querySelector('p') as HTMLElement).style.height = '200px';
    c.away?.(a);
    draw('other', '<div class="scr"><p>B</p></div>');
    draw(k, c.back ?? first);
    const now = box.children[1] as HTMLElement;
    // Identity decides, not looks: in most of these cases a redrawn A would have the same markup
    // as the one that left.
    if ((now === a) !== c.put) problems.push(`${c.name}: ${now === a ? 'put back' : 'drawn anew'}`);
    // This holds for both outcomes: a screen put back starts from its top just as a new one does.
    if (now.scrollTop !== 0) problems.push(`${c.name}: scrolled to ${now.scrollTop}`);
    // defaultValue comes from the markup. After " 9" was added to "Maadi", the returning field
    // must show "Maadi" again. The selector leaves out the check box, which has a type.
    if (now.querySelector('input:not([type])') && (now.querySelector('input') as HTMLInputElement).value !== (now.querySelector('input') as HTMLInputElement).defaultValue) problems.push(`${c.name}: the field shows what was typed`);
    box.remove();
  }
  return problems;
}

/** Marks the elements that `sel` finds outside `except`, so a test can tell afterwards which ones are still the same nodes. */
const markAll = (page: Page, sel: string, except = '') =>
  page.evaluate(
    ([s, ex]) => {
      // The list lives on the window, so it lasts from one evaluate to the next but not through a
      // page load. closest also matches the element itself, so the excepted container is left out
      // with its contents; an empty `ex` is tested first because closest would throw on it.
      (window as any).__marked = Array.from(document.querySelectorAll(s)).filter((e) => !(ex && e.closest(ex)));
    },
    [sel, except],
  );

/** The marked elements that are no longer in the page. */
const replaced = (page: Page) =>
  page.evaluate(() => ((window as any).__marked as Element[]).filter((e) => !e.isConnected).map((e) => e.outerHTML.slice(0, 60)));

/**
 * The amounts fit together, 200 - 24 = 176, so a test that changes one through `extra` must change
 * the others too. `extra` is spread last and wins over the defaults.
 */
function techBooking(id: string, status: string, extra: Partial<Job> = {}): Job {
  return {
    id, by: 'customer', techId: 't1', service: 'elec', title: { ar: 'كشف عطل وتصليح كهرباء', en: `Repair ${id}` },
    price: 200, fee: 24, net: 176, day: 0, slot: '12:00', addr: 'x', note: '', pay: 'vf', status, t0: 1, auto: false, ...extra,
  };
}

test.describe('redraws change only what changed', () => {
  test('the morph keeps the nodes that stay, in their order, and never hands a control to another job', async ({ page, context }) => {
    await prime(context);
    await openApp(page, '?lang=en');
    expect(await page.evaluate(morphCases)).toEqual([]);
  });

  test('a screen shown again is put back only when it would be drawn exactly so', async ({ page, context }) => {
    await prime(context);
    await openApp(page, '?lang=en');
    expect(await page.evaluate(putBackCases)).toEqual([]);
  });

  test('a key press in search changes the service grid and leaves every other node of the phone in place', async ({ page, context }) => {
    await prime(context);
    await openApp(page, '?lang=en');
    const field = page.locator('#phone [data-field="q"]');
    await field.click();
    // Marked after the click, so that only what typing does is judged. The grid is left out
    // because its tiles are meant to change.
    await markAll(page, '#phone *', '.c-grid');
    await page.keyboard.type('plu');
    // Waiting for the single tile makes sure the redraw for the full "plu" has happened before the
    // nodes are compared.
    await expect(page.locator('#phone .c-grid [data-act="svc"]')).toHaveCount(1);
    expect(await replaced(page)).toEqual([]);
    await expect(field).toBeFocused();
    // Three letters typed put the caret at 3 with nothing selected; a field that was replaced or
    // refilled could lose that place.
    expect(await field.evaluate((e: HTMLInputElement) => [e.selectionStart, e.selectionEnd])).toEqual([3, 3]);
  });

  test('a tap on the tab bar keeps the status bar, the demo strip and the tab bar; the new screen shows from its top', async ({ page, context }) => {
    await page.setViewportSize({ width: 800, height: 900 });
    await prime(context);
    await openApp(page, '?lang=en');
    await expect(page.locator('#phone .sbar')).toBeVisible();
    await page.locator('#phone .scr').evaluate((e) => (e.scrollTop = 200));
    // A handle holds on to this very node, while a locator would look again and find the new
    // screen.
    const scr = await page.locator('#phone .scr').elementHandle();
    await markAll(page, '#phone .sbar, #phone .sbar *, #phone .demo, #phone .demo *, #phone .tabs, #phone .tabs *');
    await page.locator('#phone [data-act="tab"][data-v="account"]').click();
    await expect(page.locator('#phone [data-act="tab"][data-v="account"]')).toHaveAttribute('aria-current', 'page');
    expect(await replaced(page)).toEqual([]);
    // The old screen must have left the page, so the zero below belongs to a new node and not to
    // the old one scrolled back.
    expect(await scr!.evaluate((e) => e.isConnected)).toBe(false);
    expect(await page.locator('#phone .scr').evaluate((e) => e.scrollTop)).toBe(0);
  });

  test('a role switch keeps the demo strip: only the pressed button changes, and it keeps the keyboard focus', async ({ page, context }) => {
    await prime(context);
    await openApp(page, '?lang=en');
    await markAll(page, '#phone .demo, #phone .demo *');
    const tech = page.locator('#phone .demo [data-act="role"][data-v="tech"]');
    // The button is pressed from the keyboard so that it holds the focus when the redraw comes.
    await tech.focus();
    await page.keyboard.press('Enter');
    await expect(page.locator('#phone .t-home')).toBeVisible();
    await expect(tech).toHaveAttribute('aria-pressed', 'true');
    await expect(page.locator('#phone .demo [data-v="customer"]')).toHaveAttribute('aria-pressed', 'false');
    // The pressed states have changed by now, so an empty list means that they were changed on the
    // existing buttons.
    expect(await replaced(page)).toEqual([]);
    await expect(tech).toBeFocused();
  });

  test("a handler's redraw of the same screen shows it from its top", async ({ page, context }) => {
    await page.setViewportSize({ width: 390, height: 600 });
    await prime(context);
    await openApp(page, '?lang=en');
    await page.locator('#phone [data-act="svc"][data-id="elec"]').click();
    await page.locator('#phone [data-act="pick"][data-t="t1"]').click();
    const scr = page.locator('#phone .scr');
    await scr.evaluate((e) => (e.scrollTop = 150));
    // Proves that the screen really scrolled; on one too short to scroll, the zero at the end
    // would say nothing.
    expect(await scr.evaluate((e) => e.scrollTop)).toBeGreaterThan(100);
    // force skips the checks made before a click, such as whether something covers the button.
    await page.locator('#phone [data-act="slot"][data-v="16:00"]').click({ force: true });
    await expect(page.locator('#phone [data-act="slot"][data-v="16:00"]')).toHaveAttribute('aria-pressed', 'true');
    expect(await scr.evaluate((e) => e.scrollTop)).toBe(0);
  });

  test('accepting an offer keeps the other cards and the rows of the schedule; the focus goes to no other job', async ({ page, context }) => {
    // The jobs are added to the seeded state, and nextId is set past the highest id used here,
    // J1004.
    const s = seed();
    s.jobs.push(techBooking('J1001', 'held'), techBooking('J1002', 'held'), techBooking('J1003', 'accepted'), techBooking('J1004', 'working'));
    s.nextId = 1005;
    await prime(context, { role: 'tech', state: s });
    await openApp(page, '?lang=en');
    await markAll(page, '#phone .t-offer, #phone .t-job');
    const accept = page.locator('#phone [data-act="accept"][data-id="J1001"]');
    await accept.focus();
    await page.keyboard.press('Enter');
    // The button for the job's next step shows that the acceptance has been drawn; comparing nodes
    // earlier could see the old screen.
    await expect(page.locator('#phone [data-act="adv"][data-id="J1001"]')).toBeVisible();
    // Only the accepted job's card went; the new row came in beside the rows that stayed.
    expect(await replaced(page)).toEqual([expect.stringContaining('t-offer')]);
    await expect(page.locator('#phone .t-offer')).toHaveCount(2);
    // The focused control is written as action and job, such as "adv:J1001", or as its tag name
    // when it has no action.
    const focus = await page.evaluate(() => {
      const a = document.activeElement as HTMLElement;
      return a.dataset.act ? `${a.dataset.act}:${a.dataset.id}` : a.tagName;
    });
    // The accepted card goes away with the focus on its button. "accept:J1002" fails here, since
    // another press of Enter would then accept a different job; "adv:J1001" and "BODY" pass.
    expect(focus).not.toMatch(/^(accept|decline):(?!J1001)/);
  });
});
