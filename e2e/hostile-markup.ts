import type { SecurityViolation } from './harness';

/** Bank texts that try to run code, load things or submit data. */
export const HOSTILE_TEXTS = {
  Question: 'Pick <img src="data:," onerror="window.pwned = 1">one',
  Image:
    '<svg><script>window.pwned = 2</script><a href="javascript:window.pwned = 3"><text>x</text></a></svg>',
  A: '<a href="javascript:window.pwned = 4">link</a>',
  B: '<span style="background: url(/assets/img/icon.svg)">styled</span>',
  C: '<iframe src="/"></iframe>frame',
  D: '<form action="/"><input name="q"></form>form',
} as const;

/**
 * The policy reports beside the one that parsing a hostile text always trips: Chromium reports
 * an inline handler as soon as the markup is parsed, even though it never runs.
 */
export function otherThanInlineHandlers(violations: SecurityViolation[]): SecurityViolation[] {
  return violations.filter(
    (violation) => violation.directive !== 'script-src-attr' || violation.blockedURI !== 'inline',
  );
}
