/** The question bank's tables, as the delivered file declares them. */
export const BANK_SCHEMA: readonly string[] = [
  'CREATE TABLE Category (CatId INTEGER PRIMARY KEY, Category TEXT, Enabled INTEGER)',
  `CREATE TABLE ExamType (Id INTEGER PRIMARY KEY, ExamTitle TEXT, CatId INTEGER, Qty INTEGER,
    MinScore INTEGER, Duration INTEGER, Enabled INTEGER, Icon TEXT, Progress TEXT,
    NextExam INTEGER)`,
  `CREATE TABLE Question (Id INTEGER PRIMARY KEY, CatId INTEGER, Question TEXT, Answer TEXT,
    A TEXT, B TEXT, C TEXT, D TEXT, E TEXT, Status INTEGER, Enabled INTEGER, Explanation TEXT,
    Image TEXT, ExplanationShown TEXT)`,
  // Serves the question draw: CatId=? AND Enabled>=1 AND Status<2.
  'CREATE INDEX Question_draw ON Question (CatId, Enabled, Status)',
  'CREATE TABLE Config (property TEXT, value TEXT)',
];
