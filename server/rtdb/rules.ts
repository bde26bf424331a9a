import { readFileSync } from 'node:fs';
import {
  compileRule,
  grants,
  RuleError,
  type RuleExpression,
  type RuleScope,
  RuleSnapshot,
} from './rule-expression';
import type { TreeReader } from './tree-view';

/** The rules the project ships for a real database; the stand-in enforces the same file. */
export const SHIPPED_RULES = new URL('../../database.rules.json', import.meta.url);

interface RuleNode {
  read?: RuleExpression;
  write?: RuleExpression;
  validate?: RuleExpression;
  children: Map<string, RuleNode>;
  /** The `$name` child, matching every key that no named child matches. */
  wildcard?: { name: string; node: RuleNode };
}

/** The rule node met at one depth of a path, with the `$` captures made on the way. */
interface Match {
  node: RuleNode;
  captures: Record<string, string>;
}

function compileNode(source: unknown, where: string): RuleNode {
  if (typeof source !== 'object' || source === null || Array.isArray(source)) {
    throw new RuleError(`rules at ${where} must be an object`);
  }
  const node: RuleNode = { children: new Map() };
  for (const [key, value] of Object.entries(source)) {
    if (key === '.read') node.read = compileRule(value);
    else if (key === '.write') node.write = compileRule(value);
    else if (key === '.validate') node.validate = compileRule(value);
    else if (key.startsWith('.')) throw new RuleError(`${key} at ${where} is not supported`);
    else if (key.startsWith('$')) {
      if (node.wildcard) throw new RuleError(`two $ children at ${where}`);
      node.wildcard = { name: key, node: compileNode(value, `${where}/${key}`) };
    } else node.children.set(key, compileNode(value, `${where}/${key}`));
  }
  return node;
}

function childMatch(match: Match, key: string): Match | undefined {
  const named = match.node.children.get(key);
  if (named) return { node: named, captures: match.captures };
  const { wildcard } = match.node;
  if (!wildcard) return undefined;
  return { node: wildcard.node, captures: { ...match.captures, [wildcard.name]: key } };
}

/**
 * Firebase's rules for reads and writes. `.read` and `.write` cascade: one that grants at a
 * location or above it allows the operation. `.validate` does not cascade: every one met by a
 * written value, at the location, above it and below it, must hold; it is skipped where the new
 * value is null.
 */
export class RuleSet {
  private constructor(private readonly root: RuleNode) {}

  /** Compiles a rules document, `{ "rules": { ... } }`. */
  static compile(document: unknown): RuleSet {
    const rules = (document as { rules?: unknown } | null)?.rules;
    return new RuleSet(compileNode(rules, '/'));
  }

  static load(file: URL | string = SHIPPED_RULES): RuleSet {
    return RuleSet.compile(JSON.parse(readFileSync(file, 'utf8')));
  }

  canRead(tree: TreeReader, segments: readonly string[]): boolean {
    return this.matches(segments).some(({ node, captures }, depth) => {
      const data = new RuleSnapshot(tree, segments.slice(0, depth));
      const scope = {
        ...captures,
        data,
        root: new RuleSnapshot(tree, []),
        auth: null,
        now: Date.now(),
      };
      return node.read !== undefined && grants(node.read, scope);
    });
  }

  /** Whether a write that turns `before` into `after` at each of `locations` is allowed. */
  canWrite(before: TreeReader, after: TreeReader, locations: readonly string[][]): boolean {
    return locations.every((segments) => this.canWriteAt(before, after, segments));
  }

  private canWriteAt(before: TreeReader, after: TreeReader, segments: readonly string[]): boolean {
    const now = Date.now();
    const scopeAt = (path: readonly string[], captures: Record<string, string>): RuleScope => ({
      ...captures,
      data: new RuleSnapshot(before, path),
      newData: new RuleSnapshot(after, path),
      root: new RuleSnapshot(before, []),
      auth: null,
      now,
    });
    const matches = this.matches(segments);
    const granted = matches.some(
      ({ node, captures }, depth) =>
        node.write !== undefined && grants(node.write, scopeAt(segments.slice(0, depth), captures)),
    );
    if (!granted) return false;
    const validAbove = matches.slice(0, segments.length).every(({ node, captures }, depth) => {
      const path = segments.slice(0, depth);
      if (!node.validate || after(path) === null) return true;
      return grants(node.validate, scopeAt(path, captures));
    });
    const here = matches[segments.length];
    return validAbove && (!here || this.validBelow(after, segments, here, scopeAt));
  }

  /** Every `.validate` met by the new value at `segments` and below it. */
  private validBelow(
    after: TreeReader,
    segments: readonly string[],
    match: Match,
    scopeAt: (path: readonly string[], captures: Record<string, string>) => RuleScope,
  ): boolean {
    const value = after(segments);
    if (value === null) return true;
    const { node, captures } = match;
    if (node.validate && !grants(node.validate, scopeAt(segments, captures))) return false;
    if (typeof value !== 'object') return true;
    return Object.keys(value).every((key) => {
      const child = childMatch(match, key);
      return !child || this.validBelow(after, [...segments, key], child, scopeAt);
    });
  }

  /** The rule nodes along `segments`, from the root down, as far as the rules go. */
  private matches(segments: readonly string[]): Match[] {
    const found: Match[] = [{ node: this.root, captures: {} }];
    for (const key of segments) {
      const next = childMatch(found[found.length - 1], key);
      if (!next) break;
      found.push(next);
    }
    return found;
  }
}
