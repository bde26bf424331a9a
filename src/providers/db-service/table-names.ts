/** The only table names that may reach a statement's text. */
export const TABLES = Object.freeze({
  category: 'Category',
  exam: 'ExamType',
  question: 'Question',
  progress: 'Progress',
});

const fixedNames: ReadonlySet<string> = new Set(Object.values(TABLES));

/** True when the name is one of the app's fixed table names. */
export function isFixedTableName(name: unknown): name is string {
  return typeof name === 'string' && fixedNames.has(name);
}

/** The error an operation logs when it is handed a table name of its own making. */
export function unknownTableError(name: unknown) {
  return { code: 0, message: `unknown table name: ${JSON.stringify(name)}` };
}
