import { describe, expect, it } from 'vitest';
import { is_record } from './is_record.js';
import { error_stack, error_text } from './error_text.js';

class Box {
  value = 1;
}

describe('is_record', () => {
  it.each([
    ['a plain object', {}, true],
    ['an object without a prototype', Object.create(null) as object, true],
    ['a class instance', new Box(), true],
    ['an Error', new Error('x'), true],
    ['null', null, false],
    ['undefined', undefined, false],
    ['an array', [1], false],
    ['an empty array', [], false],
    ['a string', 'x', false],
    ['a number', 0, false],
    ['a function', () => 1, false],
  ])('%s → %s', (_what, value, expected) => {
    expect(is_record(value)).toBe(expected);
  });
});

describe('error_text and error_stack', () => {
  const withStack = new Error('boom');
  const noStack = new Error('bare');
  noStack.stack = undefined;
  it.each([
    ['an Error', withStack, 'boom', withStack.stack],
    ['an Error without a stack', noStack, 'bare', 'bare'],
    ['a TypeError', new TypeError('bad type'), 'bad type', undefined],
    ['a string', 'went wrong', 'went wrong', 'went wrong'],
    ['an object with a message', { message: 'not an Error' }, '[object Object]', '[object Object]'],
    ['undefined', undefined, 'undefined', 'undefined'],
    ['null', null, 'null', 'null'],
    ['a number', 42, '42', '42'],
  ])('%s', (_what, err, text, stack) => {
    expect(error_text(err)).toBe(text);
    if (stack !== undefined) expect(error_stack(err)).toBe(stack);
    else expect(error_stack(err)).toMatch(/^TypeError: bad type\n/);
  });
});
