import { NO_TEXTS } from '@/core/json/json-fields';

// Only list replies pool their texts: this loads with the list models, not before the first page.

/**
 * The texts and text lists read from one reply, each kept once however often the reply repeats
 * it. A long list repeats its categories, places, picture paths and included items on every
 * record; kept once, the list costs what its distinct texts do.
 */
export class TextPool {
  private readonly texts = new Map<string, string>();
  /** Lists by their first text, then by each next one: no key is made for a list. */
  private readonly lists = new Map<string, _ListNode>();

  /** `value`, or the equal text this pool met first. */
  text(value: string): string {
    const kept = this.texts.get(value);
    if (kept !== undefined) return kept;
    this.texts.set(value, value);
    return value;
  }

  /** A frozen copy of `values` (its texts pooled too), the same one for every equal list. */
  list(values: readonly string[]): readonly string[] {
    if (values.length === 0) return NO_TEXTS;
    let level = this.lists;
    let node: _ListNode | undefined;
    for (const value of values) {
      if (node !== undefined) level = node.next ??= new Map();
      node = level.get(value);
      if (node === undefined) {
        node = new _ListNode();
        level.set(value, node);
      }
    }
    const end = node as _ListNode;
    return (end.list ??= Object.freeze(values.map((value) => this.text(value))));
  }
}

class _ListNode {
  /** The list that ends here, once one has. */
  list: readonly string[] | undefined = undefined;
  /** Where the lists that go on continue. */
  next: Map<string, _ListNode> | undefined = undefined;
}
