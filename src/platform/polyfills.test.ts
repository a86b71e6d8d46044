/*
 * Runs supplyMissing on a plain object without hasOwn, which must gain a working one, then on the
 * real Object, whose existing function must stay the same.
 */
import { describe, expect, it } from 'vitest';
import { supplyMissing } from './polyfills';

describe('what an old engine lacks', () => {
  it('is supplied where missing and left alone where present', () => {
    const old = { prototype: Object.prototype } as unknown as ObjectConstructor & {
      hasOwn?: (o: object, k: PropertyKey) => boolean;
    };
    supplyMissing(old);
    expect([old.hasOwn!({ a: 1 }, 'a'), old.hasOwn!({ a: 1 }, 'toString')]).toEqual([true, false]);
    const own = Object.hasOwn;
    supplyMissing(Object);
    expect(Object.hasOwn).toBe(own);
  });
});
