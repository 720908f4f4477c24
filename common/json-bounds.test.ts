import { describe, expect, it } from 'vitest';
import { withinJsonBounds } from './json-bounds.js';

const bounds = { maxDepth: 3, maxValues: 6 };
const check = (text: string): boolean => withinJsonBounds(Buffer.from(text), bounds);

describe('withinJsonBounds', () => {
  it.each([
    ['flat object', '{"a":1,"b":[1,2]}', true],
    ['nesting at the bound', '[[[1]]]', true],
    ['nesting past the bound', '[[[[1]]]]', false],
    ['brackets inside a string', '{"a":"[[[[[[,,,,,,,"}', true],
    ['an escaped quote does not end the string', '{"a":"x\\"[[[[","b":1}', true],
    ['an escaped backslash does end it', '{"a":"x\\\\",[[[[1]]]]}', false],
    ['too many items', '[1,2,3,4,5,6,7]', false],
    ['deep nesting that closes and opens again', '[[[]],[[]]]', true],
    ['text that is no JSON at all', 'merhaba', true],
    ['an unterminated string', '{"a":"[[[[[[', true],
    ['multi-byte letters', '{"ad":"Çağrı Öğün","sınıf":"9-A"}', true],
  ])('%s', (_case, text, ok) => {
    expect(check(text)).toBe(ok);
  });
});
