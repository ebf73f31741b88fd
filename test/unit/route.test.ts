/*
 * Checks how places in the app and address fragments turn into each other, and what a move does to
 * the browser's history. parseRoute reads a fragment against what is known to exist and gives a
 * route or undefined, and formatRoute writes the route back. chainOf lists the addresses from the
 * role's home down to a route, and planMove compares two such chains to choose between pushing,
 * replacing and staying. Most tests run on the small fixed world of KNOWN.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { chainOf, formatRoute, parseRoute, planMove, type Known, type Route } from '../../src/core/route';

/**
 * Two technicians, two services and one booking exist. An id outside them gives undefined or
 * false, which makes the whole address undrawable instead of opening an empty screen.
 */
const KNOWN: Known = {
  techService: (id) => ({ t1: 'elec', t3: 'plumb' } as Record<string, string>)[id],
  hasService: (id) => ['elec', 'plumb'].includes(id),
  hasBooking: (id) => id === 'J1001',
};

test('an address names the place it draws, or nothing drawable', () => {
  // A screen brings its own tab: list, book and pay lie under home, track under orders. Among the
  // refused ones, '%E0%A4%A' is a broken escape on which decodeURIComponent throws, and
  // '__proto__' and 'constructor' are names that plain objects inherit, so a bare property lookup
  // would find them.
  const cases: [string, Route | undefined][] = [
    ['#/customer/home', { role: 'customer', tab: 'home', p: {} }],
    ['#/customer/orders', { role: 'customer', tab: 'orders', p: {} }],
    ['#/tech/wallet', { role: 'tech', tab: 'wallet', p: {} }],
    ['#/customer/list?svc=plumb', { role: 'customer', tab: 'home', scr: 'list', p: { svc: 'plumb' } }],
    ['#/customer/book?t=t1&svc=elec', { role: 'customer', tab: 'home', scr: 'book', p: { t: 't1', svc: 'elec' } }],
    // The service follows the technician, whatever the address says.
    ['#/customer/pay?t=t3&svc=elec', { role: 'customer', tab: 'home', scr: 'pay', p: { t: 't3', svc: 'plumb' } }],
    ['#/customer/pay?t=t3', { role: 'customer', tab: 'home', scr: 'pay', p: { t: 't3', svc: 'plumb' } }],
    ['#/customer/track?id=J1001', { role: 'customer', tab: 'orders', scr: 'track', p: { id: 'J1001' } }],
    ['', undefined],
    ['#', undefined],
    ['#/', undefined],
    ['#/customer/nowhere', undefined],
    ['#/tech/list?svc=elec', undefined],
    ['#/tech/orders', undefined],
    ['#/admin/home', undefined],
    ['#/customer/list?svc=nope', undefined],
    ['#/customer/list', undefined],
    ['#/customer/book?t=t99&svc=elec', undefined],
    ['#/customer/book', undefined],
    ['#/customer/track?id=J9999', undefined],
    ['#/customer/track?id=', undefined],
    ['#/customer/home/extra', undefined],
    ['#/customer/home%', undefined],
    ['#/customer/%E0%A4%A', undefined],
    ['#/customer/track?id=%3Cimg%20src%3Dx%3E', undefined],
    ['#%2Fcustomer%2Fhome', undefined],
    ['#/__proto__/home', undefined],
    ['#/customer/constructor', undefined],
  ];
  for (const [fragment, want] of cases) assert.deepEqual(parseRoute(fragment, KNOWN), want, fragment);
});

test('every place writes an address that reads back as the same place', () => {
  // The comparison is on the exact text, so the parameters stand in the order in which formatRoute
  // writes them, t before svc.
  for (const fragment of ['/customer/home', '/customer/account', '/customer/list?svc=elec', '/customer/book?t=t1&svc=elec', '/customer/pay?t=t3&svc=plumb', '/customer/track?id=J1001', '/tech/home', '/tech/cert']) {
    const r = parseRoute(`#${fragment}`, KNOWN);
    assert.ok(r, fragment);
    assert.equal(formatRoute(r), fragment);
  }
  // A technician's tab that the technician app lacks is its requests tab.
  assert.equal(formatRoute({ role: 'tech', tab: 'orders', p: {} }), '/tech/home');
  assert.equal(formatRoute({ role: 'customer', tab: 'x', p: {} }), '/customer/home');
});

test('an address is decoded once: every job id reads back from the address it writes', () => {
  // Ids that a second decoding would change or break on: 'J%41' is written as J%2541 and reads
  // back as 'J%41', but decoded twice it would be 'JA'. Others hold characters that mean something
  // in an address, such as &, +, # and ?.
  const ids = ['J1001', 'J10%30%31', 'J%41', '100%', '%E0%A4%A', 'a&b=c', 'a+b c', 'x#y', 'q?r', 'مهمة ١', '\u202eJ1'];
  // Only the exact ids count as booked, so one that comes back altered gives no route at all and
  // fails the comparison.
  const known: Known = { ...KNOWN, hasBooking: (id) => ids.includes(id) };
  for (const id of ids) {
    const address = formatRoute({ role: 'customer', tab: 'orders', scr: 'track', p: { id } });
    assert.deepEqual(parseRoute(`#${address}`, known)?.p, { id }, `${id} → ${address}`);
  }
  // Written by hand: the query's escapes are read once, never a second time.
  const cases: [string, string | undefined][] = [
    ['#/customer/track?id=J10%2530%2531', 'J10%30%31'],
    ['#/customer/track?id=J%2541', 'J%41'],
    ['#/customer/track?id=J%41', undefined],
    ['#/customer/track?id=J1001', 'J1001'],
    ['#/customer/track?id=J1%30%301', 'J1001'],
    ['#/customer/track?id=a%26b%3Dc', 'a&b=c'],
    ['#/customer/track?id=a%2Bb+c', 'a+b c'],
    ['#/customer/track?id=%E0%A4%A', undefined],
  ];
  for (const [fragment, id] of cases) assert.equal(parseRoute(fragment, known)?.p.id, id, fragment);
  // The path is decoded once too: an escaped letter reads as the letter, an escaped "/" or "?" never as a separator.
  assert.deepEqual(parseRoute('#/customer/%68ome', known), { role: 'customer', tab: 'home', p: {} });
  // The escaped mark stays inside the path, which then names a tab 'home?x=1' that does not exist.
  // Below, the escaped slash leaves a single segment.
  assert.equal(parseRoute('#/customer/home%3Fx=1', known), undefined);
  assert.equal(parseRoute('#/customer%2Fhome', known), undefined);
});

test('Back walks the places the in-app back control leads to, down to the role’s home', () => {
  // Each chain starts at the role's home and ends with the address itself. The steps between carry
  // the parameters they need: pay with t1 and elec passes through the list of elec and the booking
  // of t1.
  const cases: [string, string[]][] = [
    ['/customer/home', ['/customer/home']],
    ['/customer/guarantee', ['/customer/home', '/customer/guarantee']],
    ['/customer/list?svc=elec', ['/customer/home', '/customer/list?svc=elec']],
    ['/customer/pay?t=t1&svc=elec', ['/customer/home', '/customer/list?svc=elec', '/customer/book?t=t1&svc=elec', '/customer/pay?t=t1&svc=elec']],
    ['/customer/track?id=J1001', ['/customer/home', '/customer/orders', '/customer/track?id=J1001']],
    ['/tech/home', ['/tech/home']],
    ['/tech/wallet', ['/tech/home', '/tech/wallet']],
  ];
  for (const [fragment, want] of cases) assert.deepEqual(chainOf(parseRoute(`#${fragment}`, KNOWN)!), want, fragment);
});

test('the history is pushed only on the way down, else the current entry is replaced', () => {
  const H = '/customer/home';
  const L = '/customer/list?svc=elec';
  const B = '/customer/book?t=t1&svc=elec';
  const P = '/customer/pay?t=t1&svc=elec';
  const O = '/customer/orders';
  const T = '/customer/track?id=J1001';
  // A move is a push when the new chain starts with the whole old one and goes on, even by two
  // steps, as from [H] to [H, O, T]. Equal chains stay. Any other pair replaces: from payment to
  // tracking only H is shared, so the payment entry is not kept beneath the tracking screen.
  const cases: [string, string[], string[], ReturnType<typeof planMove>][] = [
    ['the same place', [H, L], [H, L], 'stay'],
    ['forward one', [H, L], [H, L, B], 'push'],
    ['from home to a tracking screen, through the jobs tab', [H], [H, O, T], 'push'],
    ['back one', [H, L, B, P], [H, L, B], 'replace'],
    ['back to home', [H, L, B], [H], 'replace'],
    ['a tab beside another', [H, O], [H, '/customer/account'], 'replace'],
    ['booked: from payment to tracking', [H, L, B, P], [H, O, T], 'replace'],
    ['another technician of the same service', [H, L, B], [H, L, '/customer/book?t=t2&svc=elec'], 'replace'],
    ['another role', [H, L], ['/tech/home'], 'replace'],
  ];
  for (const [name, from, to, want] of cases) assert.equal(planMove(from, to), want, name);
});
