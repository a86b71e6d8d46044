/**
 * What the libraries call that the oldest supported engine lacks: the iOS app runs in the WebKit
 * of iOS 15.0, which has no `Object.hasOwn` (15.4); the list component calls it. Installed before
 * anything else runs.
 */
export function supplyMissing(target: ObjectConstructor = Object): void {
  if (!('hasOwn' in target))
    Object.defineProperty(target, 'hasOwn', {
      value: (o: object, key: PropertyKey) => Object.prototype.hasOwnProperty.call(o, key),
      configurable: true,
      writable: true,
    });
}

supplyMissing();
