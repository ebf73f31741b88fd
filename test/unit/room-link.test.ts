import { test } from 'node:test';
import assert from 'node:assert/strict';
import { roomOf, withRoom } from '../../src/store/room';

test('a product link keeps the room a page is in, and is unchanged outside one', () => {
  const cases: [string, string, string][] = [
    ['../dashboard/', 'Xk3-_a', '../dashboard/?live=Xk3-_a'],
    ['../app/', 'Xk3-_a', '../app/?live=Xk3-_a'],
    ['../', 'Xk3-_a', '../?live=Xk3-_a'],
    ['app/index.html', 'Xk3-_a', 'app/index.html?live=Xk3-_a'],
    // Parameters and the fragment stay; a room already named is replaced, never doubled.
    ['../app/?role=tech#/tech/wallet', 'Xk3', '../app/?role=tech&live=Xk3#/tech/wallet'],
    ['../app/?live=old', 'new', '../app/?live=new'],
    // A token that is no plain word is written as a parameter value, never as address syntax.
    ['../dashboard/', 'a&b=c#d /e', '../dashboard/?live=a%26b%3Dc%23d+%2Fe'],
    ['../dashboard/', '', '../dashboard/'],
    ['../', '', '../'],
  ];
  for (const [href, token, want] of cases) assert.equal(withRoom(href, token), want, `${href} in room ${token}`);
});

test('the room is read from the address query alone', () => {
  const cases: [string, string][] = [
    ['?live=Xk3', 'Xk3'],
    ['?lang=en&live=Xk3&role=tech', 'Xk3'],
    ['?live=', ''],
    ['?lang=en', ''],
    ['', ''],
    ['?live=a%26b', 'a&b'],
  ];
  for (const [search, want] of cases) assert.equal(roomOf(search), want, search);
});
