// The page helpers that the phone and the dashboard share: the click dispatcher and focus keeping.
import { test, expect, prime, openApp } from './fixtures';

/** Runs in the page: clicks on each case's target under one dispatcher and lists what ran. */
function dispatchCases() {
  // The helpers come off a global because page.evaluate sends this function to the page as source
  // text, so nothing imported by the spec is in reach here.
  const H = (globalThis as any).Hirfano;
  const ran: string[] = [];
  const box = document.createElement('div');
  document.body.appendChild(box);
  H.setHtml(
    box,
    new H.SafeHtml(`<button data-x="go" data-id="a" data-v="1" id="plain">go</button>
      <button data-x="go" data-id="b" disabled id="disabled">off</button>
      <button data-x="go" data-id="c" aria-disabled="true" id="aria">aria</button>
      <button data-x="go" data-id="d" aria-disabled="false" id="ariaFalse">aria false</button>
      <button data-x="go" data-id="e"><span id="inner">inner</span></button>
      <button data-x="nothing" id="unknown">unknown</button>
      <button data-x="toString" id="inherited">inherited</button>
      <a data-x="go" data-id="f" id="link">no address</a>
      <p id="none">no action</p>`),
  );
  // The action writes the id followed by the value, so the first button gives "a1" and a control
  // without data-v gives its id alone, as in "d". The table has one key of its own; "toString" is
  // there just by inheritance, which is what the inherited case tries.
  const dispatch = H.dispatcher('data-x', { go: (c: any) => ran.push(`${c.id}${c.v}`) });
  const out: Record<string, string> = {};
  for (const id of ['plain', 'disabled', 'aria', 'ariaFalse', 'inner', 'unknown', 'inherited', 'link', 'none']) {
    // Emptied in place, since the action above pushes into this same array.
    ran.length = 0;
    const e = new MouseEvent('click', { bubbles: true, cancelable: true });
    // Sending the event first gives it its target; the dispatcher is then called by hand with it.
    // It must be cancelable, or defaultPrevented would stay false for the link case.
    box.querySelector(`#${id}`)!.dispatchEvent(e);
    dispatch(e);
    out[id] = ran.join(',') + (e.defaultPrevented ? ' (no navigation)' : '');
  }
  box.remove();
  return out;
}

test.describe('page helpers', () => {
  test('the dispatcher runs the nearest control\'s action; disabled, aria-disabled and unknown ones do nothing', async ({ page, context }) => {
    await prime(context);
    await openApp(page, '?lang=en');
    expect(await page.evaluate(dispatchCases)).toEqual({
      plain: 'a1',
      disabled: '',
      aria: '',
      ariaFalse: 'd',
      inner: 'e',
      unknown: '',
      inherited: '',
      link: 'f (no navigation)',
      none: '',
    });
  });

  test('focus keeping gives the focus back to the redrawn twin, caret included, or to a control of the same record', async ({ page, context }) => {
    await prime(context);
    await openApp(page, '?lang=en');
    const r = await page.evaluate(() => {
      const H = (globalThis as any).Hirfano;
      const box = document.createElement('div');
      box.id = 'keep-box';
      document.body.appendChild(box);
      // Returns the redraw instead of doing it, because keepFocus has to act both before and after
      // it. The first draw is run at once by the extra call.
      const draw = (m: string) => () => H.setHtml(box, new H.SafeHtml(m));
      const rule = { within: '#keep-box', attrs: ['data-x', 'data-id', 'data-field'], sameRecord: '#keep-box' };
      draw('<input data-field="q" value="plumber"><button data-x="approve" data-id="c3">Approve</button>')();
      const f = box.querySelector('input')!;
      f.focus();
      f.setSelectionRange(2, 4);
      H.keepFocus(rule, draw('<input data-field="q" value="plumber"><button data-x="approve" data-id="c3">Approve</button>'));
      // The focused element must be a new node, not the old input, or the result is null and the
      // comparison with [2, 4] fails.
      const field = document.activeElement !== f && (document.activeElement as HTMLInputElement).dataset.field === 'q' ? [(document.activeElement as HTMLInputElement).selectionStart, (document.activeElement as HTMLInputElement).selectionEnd] : null;
      (box.querySelector('button') as HTMLElement).focus();
      // No button here matches on every attribute, as approve became report, so the shared id c3
      // decides through sameRecord.
      H.keepFocus(rule, draw('<input data-field="q"><button data-x="report" data-id="c3">View</button>'));
      const row = (document.activeElement as HTMLElement).dataset.x;
      (box.querySelector('button') as HTMLElement).focus();
      // With sameRecord unset and no twin drawn, the focused button is simply removed and focus
      // falls to the body.
      H.keepFocus({ ...rule, sameRecord: undefined }, draw('<input data-field="q"><button data-x="other" data-id="c9">x</button>'));
      const gone = document.activeElement === document.body;
      box.remove();
      return { field, row, gone };
    });
    expect(r).toEqual({ field: [2, 4], row: 'report', gone: true });
  });
});
