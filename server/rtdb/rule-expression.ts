/*
 * Turns the text of an access rule into a function and runs it against stored data. `compileRule`
 * passes the text through `tokenize` to `Parser`, whose methods return closures instead of a
 * syntax tree, so bad syntax and unknown methods show up before any request is judged. `grants`
 * later calls the finished closure with a scope, and the snapshots in that scope read the tree
 * only when a rule asks for a value. Both phases throw `RuleError`, but only `grants` turns it
 * into false.
 */
import { type CloudValue, pathSegments } from '../../src/wire/cloud-value';
import type { TreeReader } from './tree-view';

/**
 * A small evaluator for the part of Firebase's rules language that `database.rules.json` uses:
 * literals, `data`, `newData`, `root`, `auth`, `now` and `$` variables, the snapshot methods
 * below, `.length` of a text, `!`, unary `-`, arithmetic, comparisons, `&&` and `||`. Anything
 * else is refused when the rules are loaded. As in Firebase, `==` is strict, and an expression
 * that fails (a method of null, arithmetic on a text) counts as false.
 */

/** The data at one location, as a rule sees it. */
export class RuleSnapshot {
  constructor(
    private readonly read: TreeReader,
    private readonly segments: readonly string[],
  ) {}

  val(): CloudValue {
    return this.read(this.segments);
  }

  /**
   * Relies on the reader giving null, not undefined, where there is no data.
   */
  exists(): boolean {
    return this.val() !== null;
  }

  /**
   * The path may span levels: from the root, `child('room/open')` lands where two calls would. The
   * argument is computed by the rule, so its type is checked at run time.
   */
  child(path: unknown): RuleSnapshot {
    if (typeof path !== 'string') throw new RuleError('child() takes a text');
    return new RuleSnapshot(this.read, [...this.segments, ...pathSegments(path)]);
  }

  /**
   * Throwing ends the whole evaluation, so even `!root.parent().exists()` does not grant.
   */
  parent(): RuleSnapshot {
    if (this.segments.length === 0) throw new RuleError('the root has no parent');
    return new RuleSnapshot(this.read, this.segments.slice(0, -1));
  }

  hasChild(path: unknown): boolean {
    return this.child(path).exists();
  }

  /**
   * Without names, an object counts as having children, a text or null does not. With names, each
   * one must exist, but further children are not ruled out.
   */
  hasChildren(names?: unknown): boolean {
    const value = this.val();
    if (names === undefined) return typeof value === 'object' && value !== null;
    if (!Array.isArray(names)) throw new RuleError('hasChildren() takes a list of texts');
    return names.every((name) => this.hasChild(name));
  }

  isString(): boolean {
    return typeof this.val() === 'string';
  }

  isNumber(): boolean {
    return typeof this.val() === 'number';
  }

  isBoolean(): boolean {
    return typeof this.val() === 'boolean';
  }
}

/**
 * The methods a rule may call. `postfix` looks a method up by the name in the rule's text, so this
 * list keeps out members such as `constructor`. A method added to `RuleSnapshot` must be added
 * here too before rules can use it.
 */
const SNAPSHOT_METHODS = new Set([
  'val',
  'exists',
  'child',
  'parent',
  'hasChild',
  'hasChildren',
  'isString',
  'isNumber',
  'isBoolean',
]);

/**
 * Marks a failure of the rule as distinct from a bug in the program, which `grants` lets through
 * to its caller.
 */
export class RuleError extends Error {}

/** What an expression can see: the named variables and the `$` captures of its location. */
export type RuleScope = Readonly<Record<string, unknown>>;

/** A compiled expression. */
export type RuleExpression = (scope: RuleScope) => unknown;

type Token =
  | { kind: 'number'; value: number }
  | { kind: 'text'; value: string }
  | { kind: 'name'; value: string }
  | { kind: 'symbol'; value: string };

/**
 * Longer symbols must come before their own beginnings, since the first match wins: with `==`
 * ahead of `===`, the text `a === b` would leave a stray `=`.
 */
const SYMBOLS = ['===', '!==', '==', '!=', '<=', '>=', '&&', '||', ...'()[],.!<>+-*/%'];
const NAME = /^[A-Za-z_$][\w$]*/;
const NUMBER = /^\d+(\.\d+)?/;

function tokenize(source: string): Token[] {
  const tokens: Token[] = [];
  let rest = source;
  while (true) {
    rest = rest.trimStart();
    if (rest === '') return tokens;
    const quote = rest[0];
    if (quote === "'" || quote === '"') {
      // A text ends at the next quote of the same kind, so the other kind may stand inside it.
      const end = rest.indexOf(quote, 1);
      if (end < 0) throw new RuleError(`unterminated text in ${source}`);
      tokens.push({ kind: 'text', value: rest.slice(1, end) });
      rest = rest.slice(end + 1);
      continue;
    }
    const number = NUMBER.exec(rest);
    const name = NAME.exec(rest);
    const symbol = SYMBOLS.find((candidate) => rest.startsWith(candidate));
    if (number) tokens.push({ kind: 'number', value: Number(number[0]) });
    else if (name) tokens.push({ kind: 'name', value: name[0] });
    else if (symbol) tokens.push({ kind: 'symbol', value: symbol });
    else throw new RuleError(`unexpected "${rest[0]}" in ${source}`);
    rest = rest.slice((number ?? name)?.[0].length ?? symbol?.length ?? 1);
  }
}

/**
 * Nothing is coerced: a text or null used as a condition fails instead of counting as true or
 * false.
 */
function asBoolean(value: unknown): boolean {
  if (typeof value !== 'boolean') throw new RuleError('a condition must be true or false');
  return value;
}

function asNumber(value: unknown): number {
  if (typeof value !== 'number') throw new RuleError('arithmetic takes numbers');
  return value;
}

/** An order test that takes two numbers or two texts. */
function ordered(test: (left: number | string, right: number | string) => boolean) {
  return (left: unknown, right: unknown): boolean => {
    // Null is of kind `object` and so fails here; plain JavaScript would treat it as 0 and find
    // `null < 5` true.
    const kind = typeof left;
    if (kind !== typeof right || (kind !== 'number' && kind !== 'string')) {
      throw new RuleError('only two numbers or two texts compare');
    }
    return test(left as number | string, right as number | string);
  };
}

/**
 * `&&` and `||` are absent because these functions get both operands already evaluated. `+` joins
 * two texts or adds two numbers; a mix of them fails.
 */
const BINARY: Record<string, (left: unknown, right: unknown) => unknown> = {
  '*': (a, b) => asNumber(a) * asNumber(b),
  '/': (a, b) => asNumber(a) / asNumber(b),
  '%': (a, b) => asNumber(a) % asNumber(b),
  '+': (a, b) =>
    typeof a === 'string' && typeof b === 'string' ? a + b : asNumber(a) + asNumber(b),
  '-': (a, b) => asNumber(a) - asNumber(b),
  '<': ordered((a, b) => a < b),
  '<=': ordered((a, b) => a <= b),
  '>': ordered((a, b) => a > b),
  '>=': ordered((a, b) => a >= b),
  '==': (a, b) => a === b,
  '===': (a, b) => a === b,
  '!=': (a, b) => a !== b,
  '!==': (a, b) => a !== b,
};

const CONSTANTS: Record<string, unknown> = { true: true, false: false, null: null };
/** The variables a rule may name besides the `$` captures. */
const VARIABLES = new Set(['data', 'newData', 'root', 'auth', 'now']);

/** Binary operators from the loosest to the tightest binding. */
const LEVELS = [['||'], ['&&'], ['==', '===', '!=', '!=='], ['<', '<=', '>', '>='], ['+', '-']];
/**
 * Kept out of `LEVELS` because its operands come from `unary`, not from a further level.
 */
const TIGHTEST = ['*', '/', '%'];

/**
 * Recursive descent over the tokens: `binary` goes down through the levels to `unary`, `postfix`
 * and `primary`, each leaving `position` just after what it used. An instance parses once, as
 * `position` is not reset.
 */
class Parser {
  private position = 0;

  constructor(
    private readonly tokens: Token[],
    private readonly source: string,
  ) {}

  parse(): RuleExpression {
    const expression = this.binary(0);
    // Without this check `true false` would compile as `true`.
    if (this.position < this.tokens.length) this.fail('unexpected text at the end');
    return expression;
  }

  private fail(message: string): never {
    throw new RuleError(`${message} in ${this.source}`);
  }

  /**
   * Looks without moving on. Testing the kind keeps a quoted `'('` from passing for a bracket.
   */
  private peekSymbol(...symbols: string[]): string | undefined {
    const token = this.tokens[this.position];
    return token?.kind === 'symbol' && symbols.includes(token.value) ? token.value : undefined;
  }

  private expect(symbol: string): void {
    if (!this.peekSymbol(symbol)) this.fail(`"${symbol}" expected`);
    this.position++;
  }

  /**
   * The loop groups equal operators from the left: `8 - 2 - 1` gives 5, not 7. Deeper levels bind
   * first, so with a size of 4, `size * 2 - 1 == 7` becomes 8, then 7, then true.
   */
  private binary(level: number): RuleExpression {
    const operators = LEVELS[level] ?? TIGHTEST;
    const operand = () => (level < LEVELS.length ? this.binary(level + 1) : this.unary());
    let left = operand();
    for (
      let symbol = this.peekSymbol(...operators);
      symbol;
      symbol = this.peekSymbol(...operators)
    ) {
      this.position++;
      const right = operand();
      // The closures need the left side as it is now. Reading `left` at evaluation would find the
      // finished expression, which would then call itself without end.
      const before = left;
      // The right side runs only when the left does not decide, so `!data.exists() || ...` can
      // shield a test that would fail on missing data.
      if (symbol === '&&') left = (scope) => asBoolean(before(scope)) && asBoolean(right(scope));
      else if (symbol === '||')
        left = (scope) => asBoolean(before(scope)) || asBoolean(right(scope));
      else {
        const apply = BINARY[symbol];
        left = (scope) => apply(before(scope), right(scope));
      }
    }
    return left;
  }

  /**
   * Takes its operand after any calls on it, so `!data.exists()` negates the result of the call.
   * Recursion allows `!!` as well.
   */
  private unary(): RuleExpression {
    const symbol = this.peekSymbol('!', '-');
    if (!symbol) return this.postfix();
    this.position++;
    const operand = this.unary();
    return symbol === '!'
      ? (scope) => !asBoolean(operand(scope))
      : (scope) => -asNumber(operand(scope));
  }

  private postfix(): RuleExpression {
    let target = this.primary();
    while (this.peekSymbol('.')) {
      this.position++;
      const token = this.tokens[this.position++];
      if (token?.kind !== 'name') this.fail('a name expected after "."');
      const member = token.value;
      // A fixed copy for the closures below, since `target` is replaced at each link of the chain.
      const object = target;
      if (this.peekSymbol('(')) {
        if (!SNAPSHOT_METHODS.has(member)) this.fail(`unknown method ${member}()`);
        const args = this.list(')');
        target = (scope) => {
          const snapshot = object(scope);
          if (!(snapshot instanceof RuleSnapshot)) throw new RuleError(`${member}() of no data`);
          const method = snapshot[member as keyof RuleSnapshot] as (
            ...values: unknown[]
          ) => unknown;
          return method.apply(
            snapshot,
            args.map((arg) => arg(scope)),
          );
        };
      } else if (member === 'length') {
        target = (scope) => {
          const text = object(scope);
          if (typeof text !== 'string') throw new RuleError('length of something not a text');
          return text.length;
        };
      } else {
        this.fail(`unknown property ${member}`);
      }
    }
    return target;
  }

  /** A bracketed, comma-separated list of expressions; the opening bracket is next. */
  private list(close: string): RuleExpression[] {
    // Serves both call arguments and `[...]`. An empty pair gives an empty list; after a comma
    // another expression must follow, so a trailing comma is refused.
    this.position++;
    const items: RuleExpression[] = [];
    while (!this.peekSymbol(close)) {
      if (items.length > 0) this.expect(',');
      items.push(this.binary(0));
    }
    this.position++;
    return items;
  }

  private primary(): RuleExpression {
    const token = this.tokens[this.position];
    if (!token) this.fail('an expression expected');
    if (token.kind === 'symbol' && token.value === '(') {
      this.position++;
      const inner = this.binary(0);
      this.expect(')');
      return inner;
    }
    if (token.kind === 'symbol' && token.value === '[') {
      const items = this.list(']');
      return (scope) => items.map((item) => item(scope));
    }
    this.position++;
    if (token.kind === 'number' || token.kind === 'text') return () => token.value;
    if (token.kind === 'name') {
      const name = token.value;
      // Only own keys count, so an inherited name such as `toString` is not taken for a constant.
      if (Object.hasOwn(CONSTANTS, name)) return () => CONSTANTS[name];
      // A `$` name is accepted unchecked, because which captures exist is known only from the
      // scope at evaluation.
      if (!name.startsWith('$') && !VARIABLES.has(name)) this.fail(`unknown name ${name}`);
      return (scope) => {
        if (!Object.hasOwn(scope, name)) throw new RuleError(`${name} is not known here`);
        return scope[name];
      };
    }
    return this.fail(`unexpected "${token.value}"`);
  }
}

/** Compiles one rule: a boolean, or the text of an expression. */
export function compileRule(rule: unknown): RuleExpression {
  if (typeof rule === 'boolean') return () => rule;
  if (typeof rule !== 'string') throw new RuleError(`a rule must be true, false or a text`);
  return new Parser(tokenize(rule), rule).parse();
}

/** Whether the rule grants: true only when it evaluates to true without failing. */
export function grants(rule: RuleExpression, scope: RuleScope): boolean {
  try {
    return rule(scope) === true;
  } catch (error) {
    if (error instanceof RuleError) return false;
    throw error;
  }
}
