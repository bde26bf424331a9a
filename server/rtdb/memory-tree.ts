import type { CloudObject, CloudValue } from '../../src/wire/cloud-value';

function isObject(value: CloudValue | undefined): value is CloudObject {
  return typeof value === 'object' && value !== null;
}

/**
 * A tree changed in place, each change costing what it touches: no object on the way is copied,
 * and whether an object is left empty is known from a count of its keys (listing the keys of an
 * object with 100,000 children would cost as much as copying it).
 */
export class MemoryTree {
  /** Key counts of the objects whose count has been needed, kept up to date from then on. */
  private readonly sizes = new WeakMap<CloudObject, number>();

  constructor(private value: CloudValue = null) {}

  get root(): CloudValue {
    return this.value;
  }

  /**
   * Puts `value` at `segments` as `withValueAt` computes it: what lies on the way and is not an
   * object becomes one, and objects left empty disappear. `value` becomes part of the tree.
   */
  place(segments: readonly string[], value: CloudValue): void {
    if (segments.length === 0) {
      this.value = value;
      return;
    }
    if (!isObject(this.value)) this.value = this.emptyObject();
    const trail = [this.value];
    for (const key of segments.slice(0, -1)) {
      const parent = trail[trail.length - 1];
      const child = parent[key];
      const next = isObject(child) ? child : this.emptyObject();
      if (next !== child) this.set(parent, key, next);
      trail.push(next);
    }
    const last = segments[segments.length - 1];
    if (value !== null) {
      this.set(trail[trail.length - 1], last, value);
      return;
    }
    this.remove(trail[trail.length - 1], last);
    for (let depth = trail.length - 1; depth > 0 && this.size(trail[depth]) === 0; depth--) {
      this.remove(trail[depth - 1], segments[depth - 1]);
    }
    if (this.size(this.value) === 0) this.value = null;
  }

  private emptyObject(): CloudObject {
    const object: CloudObject = Object.create(null);
    this.sizes.set(object, 0);
    return object;
  }

  private size(object: CloudObject): number {
    let size = this.sizes.get(object);
    if (size === undefined) {
      size = Object.keys(object).length;
      this.sizes.set(object, size);
    }
    return size;
  }

  private set(object: CloudObject, key: string, child: CloudValue): void {
    const size = this.sizes.get(object);
    if (size !== undefined && !Object.hasOwn(object, key)) this.sizes.set(object, size + 1);
    object[key] = child;
  }

  private remove(object: CloudObject, key: string): void {
    if (!Object.hasOwn(object, key)) return;
    const size = this.sizes.get(object);
    if (size !== undefined) this.sizes.set(object, size - 1);
    delete object[key];
  }
}
