/*
 * Drives a `Store` over an in-memory storage that counts writes, and checks what happens to the
 * state, the stored text and the callbacks. State enters by three ways: stored text read at
 * construction, a notice from another page, and `take` with text from another device. It leaves
 * through `commit`, which stores it, tells the commit hooks and then calls the change listeners.
 * Each test builds its own store, so nothing carries over between them.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { Store, seed, STATE_KEY, type TextStorage } from '../../src/store/state';

/**
 * Null and undefined both mean nothing stored, while an empty string is stored as text. The
 * initial text goes straight into the map, so `writes` counts only what the store writes.
 */
function mem(initial?: string | null): TextStorage & { data: Map<string, string>; writes: number } {
  const data = new Map<string, string>();
  if (initial !== undefined && initial !== null) data.set(STATE_KEY, initial);
  return {
    data,
    writes: 0,
    // A Map gives undefined for a missing key, but browser storage gives null.
    getItem: (k) => data.get(k) ?? null,
    // Counts through `this`, so it works only when called as a method of the returned object.
    setItem(k, v) {
      this.writes++;
      data.set(k, v);
    },
  };
}

test('store start: unreadable or unusable text gives the sample state, and nothing is written', () => {
  // Apart from missing and unparsable text, these are valid JSON that is no state: falsy values, a
  // number, an array, and objects whose `jobs` is absent or not a list.
  const cases: (string | null)[] = [null, '', 'null', 'false', '0', '""', '{not json', '[1,2]', '42', '{"lang":"en"}', '{"jobs":{}}'];
  for (const text of cases) {
    const s = mem(text);
    const store = new Store(s);
    assert.deepEqual(store.state, seed(), String(text));
    assert.equal(s.writes, 0, `no write for ${text}`);
  }
  // 1234 differs from the sample's 1001, so it can only have come from the stored text.
  const good = { ...seed(), lang: 'en', nextId: 1234 };
  assert.equal(new Store(mem(JSON.stringify(good))).state.nextId, 1234);
});

test('seed gives a fresh record each time', () => {
  const a = seed();
  // Changes nested values on purpose: a seed that shared its jobs or wallet between calls would
  // show them in the next one.
  a.jobs[0].status = 'accepted';
  a.wallet.history.push({ id: 'x', ar: '', en: '', amt: 1 });
  assert.equal(seed().jobs[0].status, 'offer');
  assert.equal(seed().wallet.history.length, 2);
});

test('commit writes the whole state, then calls listeners in order', () => {
  const s = mem();
  const store = new Store(s);
  const calls: string[] = [];
  store.commit();
  assert.equal(s.writes, 1);
  store.onChange(() => calls.push(`a:${s.data.has(STATE_KEY)}`));
  store.onChange(() => calls.push('b'));
  // The state is edited in place, and `commit` is what publishes the edit.
  store.state.nextId = 2000;
  store.commit();
  assert.deepEqual(calls, ['a:true', 'b']);
  assert.equal(JSON.parse(s.data.get(STATE_KEY)!).nextId, 2000);
  store.state.lang = 'en';
  store.resetDemo();
  // The unsaved change of language is lost too, because a reset replaces the whole state and
  // stores the sample.
  assert.equal(store.state.lang, 'ar');
  assert.equal(JSON.parse(s.data.get(STATE_KEY)!).nextId, 1001);
});

test('a refused write keeps the state in memory and still calls listeners', () => {
  // The page must stay usable for the session when the browser refuses to store anything.
  const store = new Store({ getItem: () => null, setItem: () => { throw new Error('QuotaExceededError'); } });
  let called = 0;
  store.onChange(() => called++);
  store.state.nextId = 7;
  assert.doesNotThrow(() => store.commit());
  assert.equal(store.state.nextId, 7);
  assert.equal(called, 1);
  assert.doesNotThrow(() => new Store({ getItem: () => { throw new Error('denied'); }, setItem: () => {} }));
});

test('change notices from other pages', () => {
  const other = { ...seed(), nextId: 5555 };
  // Ignored means no redraw, kept means a redraw with the state as it was, replaced means a redraw
  // with the new one. Text that does not parse is ignored, but a removed entry or parsed JSON that
  // is no state still calls the listeners. A null key is what browsers send when storage is
  // cleared.
  const cases: [string | null, string | null, 'ignored' | 'kept' | 'replaced'][] = [
    ['hirfano_role', 'tech', 'ignored'],
    [null, null, 'ignored'],
    [STATE_KEY, '{broken', 'ignored'],
    [STATE_KEY, null, 'kept'],
    [STATE_KEY, 'null', 'kept'],
    [STATE_KEY, '[]', 'kept'],
    [STATE_KEY, JSON.stringify(other), 'replaced'],
  ];
  for (const [key, text, what] of cases) {
    const store = new Store(mem());
    let called = 0;
    store.onChange(() => called++);
    store.notice(key, text);
    assert.equal(called, what === 'ignored' ? 0 : 1, `${key} ${text}: listeners`);
    assert.equal(store.state.nextId, what === 'replaced' ? 5555 : 1001, `${key} ${text}: state`);
  }
});

test('a listener that throws during a notice ends that notice quietly', () => {
  const store = new Store(mem());
  const calls: string[] = [];
  // Registered first, so its error stops the round before the second listener is reached.
  store.onChange(() => { throw new Error('boom'); });
  store.onChange(() => calls.push('second'));
  assert.doesNotThrow(() => store.notice(STATE_KEY, JSON.stringify(seed())));
  assert.deepEqual(calls, []);
});

test('a stored record with damaged fields is mended so every screen can draw it', () => {
  const damaged = {
    lang: 'fr', techOnline: 'yes', nextId: '1005', wallet: { history: [null, { id: 'h', ar: 'a', en: 'b', amt: 5 }] }, certs: 7,
    jobs: [null, 3, 'x', [], { id: 'J1', status: 'nope' }, { id: 'C1204' }],
  };
  const s = new Store(mem(JSON.stringify(damaged))).state;
  assert.equal(s.lang, 'ar');
  assert.equal(s.techOnline, true);
  // One more than the highest number in the job ids: C1204 gives 1205, which is clear of both jobs
  // in the list.
  assert.equal(s.nextId, 1205);
  assert.deepEqual(s.wallet.history, [{ id: 'h', ar: 'a', en: 'b', amt: 5 }]);
  assert.equal(s.wallet.paidOut, 1840);
  assert.deepEqual(s.certs.done, ['id', 'test1', 'safety']);
  // Entries that are not plain objects are dropped, but a job with an unknown status or with none
  // stays as it is.
  assert.deepEqual(s.jobs, [{ id: 'J1', status: 'nope' }, { id: 'C1204' }]);
  // A good record passes through unchanged.
  const good = seed();
  assert.deepEqual(new Store(mem(JSON.stringify(good))).state, good);
});

test('a state from another device is read as stored text is: a usable one replaces the state, is stored and told; anything else changes nothing', () => {
  const cases: [string, boolean][] = [
    ['', false],
    ['null', false],
    ['{not json', false],
    ['[1,2]', false],
    ['42', false],
    ['{"lang":"en"}', false],
    ['{"jobs":{}}', false],
    [JSON.stringify({ ...seed(), lang: 'en', nextId: 1500 }), true],
    // Damaged fields are mended, as for a damaged stored record.
    ['{"jobs":[{"id":"J1007"}, 3],"lang":"fr"}', true],
  ];
  for (const [text, usable] of cases) {
    const s = mem();
    const store = new Store(s);
    const before = store.state;
    let told = 0;
    let sent = 0;
    store.onChange(() => told++);
    store.onCommit(() => sent++);
    assert.equal(store.take(text), usable, text);
    // Compares identity: refused text leaves the very same object, while accepted text puts a new
    // one in place. Code that held on to the old `state` must read it again.
    assert.equal(store.state === before, !usable, text);
    assert.equal(told, usable ? 1 : 0, text);
    assert.equal(s.writes, usable ? 1 : 0, text);
    // Taken, never sent on: only this page's own commits go to the room.
    assert.equal(sent, 0, text);
  }
  const mended = new Store(mem());
  mended.take('{"jobs":[{"id":"J1007"}, 3],"lang":"fr"}');
  assert.equal(mended.state.lang, 'ar');
  assert.equal(mended.state.jobs.length, 1);
  // The number is missing from the text, so it is derived from J1007.
  assert.equal(mended.state.nextId, 1008);
});

test('a state taken from another device is written only when this browser does not hold it already', () => {
  const text = JSON.stringify({ ...seed(), nextId: 1600 });
  const s = mem(text);
  const store = new Store(s);
  // The result says that the text was usable, not that it was written.
  assert.equal(store.take(text), true);
  assert.equal(s.writes, 0);
  // Storage that refuses both reading and writing must not keep a state from another device from
  // being shown.
  const refused = new Store({ getItem: () => { throw new Error('SecurityError'); }, setItem: () => { throw new Error('QuotaExceededError'); } });
  assert.equal(refused.take(text), true);
  assert.equal(refused.state.nextId, 1600);
});

test('each commit tells its stored text to the commit hooks before the listeners draw', () => {
  const s = mem();
  const store = new Store(s);
  const calls: string[] = [];
  // The hook gets exactly the stored text, and at that moment storage already holds it.
  store.onCommit((text) => calls.push(`sent:${JSON.parse(text).nextId}:${text === s.data.get(STATE_KEY)}`));
  store.onChange(() => calls.push('drawn'));
  store.state.nextId = 1777;
  store.commit();
  // A reset acts like a commit, `save` alone calls neither kind of callback, and a notice calls
  // only the listeners. That makes five entries: two pairs, then a single draw.
  store.resetDemo();
  store.save();
  store.notice(STATE_KEY, JSON.stringify(seed()));
  assert.deepEqual(calls, ['sent:1777:true', 'drawn', 'sent:1001:true', 'drawn', 'drawn']);
});
