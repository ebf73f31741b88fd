/*
 * Checks the pure helpers under the store: price calculation, catalogue lookups, number formatting
 * and HTML building. Most tests walk a table of inputs and expected results, and pass the input as
 * the assertion message so that a failure names its row. The HTML helpers build on each other: a
 * template has its source line breaks removed, its plain values escaped and its SafeHtml values
 * let through, and keepNumbers returns the same kind of markup object.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { calc, stepIndex, svc, tech, TECHS, SERVICES } from '../../src/store/catalogue';
import { formatNumber, keepNumbers } from '../../src/store/format';
import { esc, html, join, tidy, SafeHtml } from '../../src/store/html';

test('calc takes 12 % to the nearest pound, halves up', () => {
  // Each row is price, fee, net, and net is the price less the rounded fee. For 13 the fee is
  // 1.56, which rounds up to 2 and leaves 11; for 37 it is 4.44, which rounds down to 4 and leaves
  // 33.
  const cases: [number, number, number][] = [
    [200, 24, 176], [250, 30, 220], [300, 36, 264], [350, 42, 308], [400, 48, 352], [500, 60, 440],
    [0, 0, 0], [13, 2, 11], [37, 4, 33],
  ];
  for (const [price, fee, net] of cases) assert.deepEqual(calc(price), { price, fee, net }, `price ${price}`);
});

test('formatNumber writes en-US numbers whatever the language', () => {
  // At most three decimals are kept and trailing zeros go, so 2/3 gives 0.667 and 4.0 gives 4. A
  // tie rounds away from zero on both sides: 0.0005 becomes 0.001 and -0.0005 becomes -0.001. A
  // numeric string is formatted like the number.
  const cases: [number | string, string][] = [
    [999, '999'], [1000, '1,000'], [1320, '1,320'], [-1320, '-1,320'], [4.0, '4'], [4.9, '4.9'],
    [2 / 3, '0.667'], [1840, '1,840'], [0.0005, '0.001'], [-0.0005, '-0.001'], ['2000', '2,000'], [2.1, '2.1'],
  ];
  for (const [n, text] of cases) assert.equal(formatNumber(n), text, `formatNumber(${n})`);
});

test('stepIndex places the six flow statuses and nothing else', () => {
  const cases: [string, number][] = [
    ['held', 0], ['accepted', 1], ['ontheway', 2], ['working', 3], ['done', 4], ['confirmed', 5],
    ['offer', -1], ['warranty', -1], ['scheduled', -1], ['', -1], ['HELD', -1],
  ];
  for (const [s, i] of cases) assert.equal(stepIndex(s), i, s);
});

test('catalogue lookups and the first technician of each service', () => {
  assert.equal(svc('nope'), undefined);
  assert.equal(tech('t99'), undefined);
  assert.equal(svc('ac')!.price, 350);
  // find returns the first match, so this pins the order of TECHS as well as its content: moving a
  // technician ahead of another of the same service fails here. A service with no technician at
  // all throws at .id.
  const first = Object.fromEntries(SERVICES.map((s) => [s.id, TECHS.find((t) => t.svc === s.id)!.id]));
  assert.deepEqual(first, { elec: 't1', plumb: 't3', ac: 't5', carp: 't7', appl: 't8', paint: 't9' });
  assert.equal(new Set(TECHS.map((t) => t.name.ar)).size, 9);
  assert.equal(new Set(TECHS.map((t) => t.name.en)).size, 9);
  assert.equal(formatNumber(tech('t4')!.km), '4');
});

test('html escapes every interpolated value in text and attributes', () => {
  // Holds all five characters that esc replaces. The ampersands of the new entities must not be
  // escaped again, or &lt; would come out as &amp;lt;.
  const evil = `<img src=x onerror="alert(1)">'&`;
  assert.equal(esc(evil), '&lt;img src=x onerror=&quot;alert(1)&quot;&gt;&#39;&amp;');
  assert.equal(html`<p title="${evil}">${evil}</p>`.value, `<p title="${esc(evil)}">${esc(evil)}</p>`);
  // Markup made by the template is not escaped twice; plain strings always are.
  const inner = html`<b>${'a&b'}</b>`;
  assert.equal(html`<i>${inner}</i>`.value, '<i><b>a&amp;b</b></i>');
  // A list is written item by item with nothing between, and each item is judged on its own: the
  // string is escaped, the SafeHtml is not.
  assert.equal(html`${['<x>', inner]}`.value, '&lt;x&gt;<b>a&amp;b</b>');
  // Null, undefined and false print nothing, but 0 must print, so a plain truthiness test would
  // lose it.
  assert.equal(html`${null}${undefined}${false}${0}`.value, '0');
  assert.equal(join(['<a>', new SafeHtml('<br>')], ' · ').value, '&lt;a&gt; · <br>');
  // Text that already looks escaped is escaped again, and a literal ${x} inside a value stays
  // text.
  assert.equal(html`${'&lt;b&gt; ${x}'}`.value, '&amp;lt;b&amp;gt; ${x}');
});

test('line breaks of a template lay out the source only: dropped at tags and values, one space in a tag or between words', () => {
  // Each row holds the literal parts of one template and the parts expected back. The count must
  // stay the same because the values go between them. Whether a part starts inside a tag depends
  // on the parts before it, as in the button row, where the last part opens with a break between
  // two attributes.
  const cases: [string[], string[]][] = [
    [['<ul>\n  <li>a</li>\n  <li>b</li>\n</ul>'], ['<ul><li>a</li><li>b</li></ul>']],
    [['<b>', '</b>\n', '\n<i>', '</i>'], ['<b>', '</b>', '<i>', '</i>']],
    // Inside a tag a break parts two attributes, also next to a value.
    [['<button\n    type="button"\n    data-id="', '"', '\n    class="x">go</button>'], ['<button type="button" data-id="', '"', ' class="x">go</button>']],
    [['<p>two\n   words</p>'], ['<p>two words</p>']],
    // Within a quoted value nothing changes; a space without a break stays as written.
    [['<p title="a\nb">', ' · ', '</p>'], ['<p title="a\nb">', ' · ', '</p>']],
    [['<span>', '</span> <b>', '</b>'], ['<span>', '</span> <b>', '</b>']],
    [['a < b\n  and c'], ['a < b and c']],
    [['\n  <p>x</p>  \n'], ['<p>x</p>']],
  ];
  for (const [parts, want] of cases) assert.deepEqual(tidy(parts), want, JSON.stringify(parts));
  const name = 'x';
  assert.equal(
    html`<div class="a">
      <span>${name}</span>
      <span>${'<y>'}</span>
    </div>`.value,
    '<div class="a"><span>x</span><span>&lt;y&gt;</span></div>',
  );
});

test('formatNumber agrees with the en-US number format on many values, ties and signs included', () => {
  const intl = new Intl.NumberFormat('en-US', { maximumFractionDigits: 3 });
  let x = 12345;
  // A fixed starting number gives the same sequence on every run, so a failure can be repeated.
  // Results lie from 0 up to, but not including, 1.
  const rand = () => ((x = (x * 1103515245 + 12345) % 2147483648) / 2147483648);
  const values = [0, -0, 0.0005, 0.0004999, 1.0005, 2.0005, -2.5e-4, 999.9995, 1e21, 123456789.1235, 1e-7, -1e-7];
  for (let k = 0; k < 20000; k++) {
    // The exponent runs from -4 to 7, so the values range from tiny fractions to millions.
    const scale = 10 ** Math.floor(rand() * 12 - 4);
    const v = (rand() - 0.5) * scale;
    // Three values a round: the raw one, one set on a tie at the fourth decimal, and a whole
    // number, which is -0 when v is a small negative.
    values.push(v, Math.round(v * 1000) / 1000 + 0.0005, Math.round(v));
  }
  for (const v of values) assert.equal(formatNumber(v), intl.format(v), String(v));
});

test('keepNumbers holds each number on one line with its unit, else with the word before it, and a separator with the item after it', () => {
  // Words in one span cannot be parted by a line break; the plain spaces between spans are where a
  // line may turn. In "Bldg 2 · apt 7" the 2 has a separator after it, so it joins "Bldg", while
  // the separator joins "apt 7".
  const cases: [string, string][] = [
    ['from 200 EGP', 'from <span class="nw">200 EGP</span>'],
    ['من 200 ج', 'من <span class="nw">200 ج</span>'],
    ['Electrical repair · week 49', 'Electrical repair <span class="nw">· week 49</span>'],
    ['Within contract (6 h)', 'Within contract <span class="nw">(6 h)</span>'],
    // A number before a separator keeps to the word before it, never to the separator.
    ['Bldg 2 · apt 7', '<span class="nw">Bldg 2</span> <span class="nw">· apt 7</span>'],
    ['3 hours · online', '<span class="nw">3 hours</span> <span class="nw">· online</span>'],
    [
      'المعادي · 2.1 كم · النهارده 6 م · تقييم العميل 4.8',
      'المعادي <span class="nw">· 2.1 كم</span> <span class="nw">· النهارده</span> <span class="nw">6 م</span> <span class="nw">· تقييم</span> <span class="nw">العميل 4.8</span>',
    ],
    ['Maadi · Today 6 pm · Paid customer (held)', 'Maadi <span class="nw">· Today</span> <span class="nw">6 pm</span> <span class="nw">· Paid</span> customer (held)'],
    ['4.9 (212)', '<span class="nw">4.9 (212)</span>'],
    ['1,320', '<span class="nw">1,320</span>'],
    ['no number', 'no number'],
    // Markup in the text stays text.
    ['<b>5</b> x', '&lt;b&gt;<span class="nw">5</span>&lt;/b&gt; x'],
  ];
  for (const [text, want] of cases) assert.equal(keepNumbers(text).value, want, text);
});
