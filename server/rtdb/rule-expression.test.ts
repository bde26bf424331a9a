/*
 * Runs rule texts against one small fixed tree and checks what they grant and which texts cannot
 * be compiled. The first table goes through `compileRule` and then `grants`, so an expected false
 * may stand for a false result or for an expression that failed. The second table stops at
 * `compileRule`, which must throw by itself.
 */
import { describe, expect, it } from 'vitest';
import { compileRule, grants, RuleSnapshot } from './rule-expression';
import { readerOf } from './tree-view';

const tree = readerOf({ room: { name: 'Quiz', size: 4, open: true, tags: { a: 1 } } });
/**
 * `data` is the room and `newData` its name, the four-character `Quiz`; both read the same tree,
 * so no write is modelled. `$missing` is left out on purpose of the scope: it compiles, as `$`
 * names do, and fails only when evaluated.
 */
const scope = {
  data: new RuleSnapshot(tree, ['room']),
  newData: new RuleSnapshot(tree, ['room', 'name']),
  root: new RuleSnapshot(tree, []),
  auth: null,
  now: 1000,
  $room: 'room',
};

describe('rule expressions', () => {
  const cases: [string, boolean][] = [
    ['true', true],
    ['newData.isString() && newData.val().length <= 4', true],
    ['newData.val().length < 4', false],
    ["data.child('size').val() % 1 === 0 && data.child('size').val() >= 0", true],
    ["data.child('size').val() * 2 - 1 == 7", true],
    ["data.child('size').val() / 3 > 1.3", true],
    ["-data.child('size').val() < 0", true],
    ["data.hasChildren(['name', 'size'])", true],
    ["data.hasChildren(['name', 'colour'])", false],
    ['data.hasChildren()', true],
    ['newData.hasChildren()', false],
    ["data.hasChild('tags/a') && !data.hasChild('tags/b')", true],
    ["root.child('room/open').isBoolean() && root.child('room').child('size').isNumber()", true],
    ['newData.parent().child("size").val() === 4', true],
    ["$room + '!' === 'room!'", true],
    ["!data.exists() || data.child('open').val() == true", true],
    ["data.child('open').val() != false && (now > 999)", true],
    ['auth === null', true],
    // Failures count as false: a method of null, .length of a number, arithmetic on a text.
    ["data.child('none').val().length > 0", false],
    ["data.child('size').val().length > 0", false],
    ["data.child('name').val() + 1 > 0", false],
    ["data.child('name').val() < 5", false],
    ['root.parent().exists()', false],
    ['newData', false],
    ['data.val() === 1 || true', true],
    ['$missing === 1', false],
  ];
  it.each(cases)('%s is %s', (source, expected) => {
    expect(grants(compileRule(source), scope)).toBe(expected);
  });

  // `newdata` fails for its lower-case d, and `auth.uid` because `length` is the one property that
  // can be read without a call.
  const unsupported = [
    'data.val().matches(/x/)',
    'data.val().toLowerCase() === "a"',
    'auth.uid === $room',
    'query.limitToFirst <= 10',
    'newdata.exists()',
    'data.exists() ? true : false',
    "'unterminated",
    'data.exists() &&',
    '(true',
    7,
  ];
  it.each(unsupported)('refuses %s when the rules are loaded', (source) => {
    expect(() => compileRule(source)).toThrow();
  });
});
