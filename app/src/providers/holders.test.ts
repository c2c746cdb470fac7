/*
 * Checks the registry on its own, without React: which classes it will look up, and that each
 * class yields one lasting instance.
 */
import { ChangeNotifier } from './ChangeNotifier';
import { HolderRegistry } from './holders';

class First extends ChangeNotifier {}
class Later extends ChangeNotifier {}

describe('HolderRegistry', () => {
  it('makes a holder registered after the start on its first look-up, and keeps that one', () => {
    const registry = new HolderRegistry([First]);
    expect(() => registry.get(Later)).toThrow('Later is not registered');

    registry.register([Later]);
    const later = registry.get(Later);
    expect(later).toBeInstanceOf(Later);
    expect(registry.get(Later)).toBe(later);
  });

  it('keeps the holders already made when the same classes register again', () => {
    const registry = new HolderRegistry([First]);
    const first = registry.get(First);
    // First comes in again after its holder exists: the set ignores the duplicate and the map of
    // made holders is not touched.
    registry.register([First, Later]);
    registry.register([Later]);
    expect(registry.get(First)).toBe(first);
    expect(registry.get(Later)).toBe(registry.get(Later));
  });
});
