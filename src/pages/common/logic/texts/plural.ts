/** One word form for each plural category of a language. */
export type PluralForms = Record<Intl.LDMLPluralRule, string>;

const rules = new Map<string, Intl.PluralRules>();

/** The form of `forms` that the language's plural rules give for `count`. */
export function plural(
  lang: string,
  count: number,
  forms: Partial<PluralForms> & { other: string },
): string {
  let rule = rules.get(lang);
  if (!rule) {
    rule = new Intl.PluralRules(lang);
    rules.set(lang, rule);
  }
  return forms[rule.select(count)] ?? forms.other;
}
