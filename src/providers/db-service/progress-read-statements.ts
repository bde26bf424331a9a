import { logDbError } from './db-errors';
import type { DbPort } from './db-port';
import { isFixedTableName, unknownTableError } from './table-names';

/** What the records of one level come to, for its row on the level list. */
export interface LevelRecord {
  ExamId: number;
  /** The best score of its runs. */
  best: number;
  runs: number;
}

/** The records of every level in one pass: the best score and the number of runs of each. */
export const levelRecordsSql = (Table_Progress: string) =>
  `SELECT ExamId, MAX(Scored) AS best, COUNT(*) AS runs FROM ${Table_Progress} GROUP BY ExamId`;

/**
 * Each level's runs, in the order they ended: scores, lengths and the latest stored title; the
 * start of every run whose question details cannot be read; and how many runs missed each
 * question. A detail text is read when it is a JSON array of records with an integer `qID`,
 * `time` and `qStatus` (0 to 3) and a text `uAnswer`; a position is missed when its question
 * was shown and not answered right (`qStatus` 1 or 2). Every JSON function meets only text
 * already found valid, so that no record can make the statement fail; each text is parsed once,
 * into SQLite's binary JSON, whose members are read without parsing again.
 */
export const levelHistorySql = (Table_Progress: string) => `WITH runs AS MATERIALIZED (
  SELECT rowid AS run, ExamId, ExamTitle, StartDate, EndDate, Scored, Time,
    CASE WHEN json_valid(qTimes) AND json_type(qTimes) = 'array' THEN jsonb(qTimes) END AS detail
  FROM ${Table_Progress}
), checked AS MATERIALIZED (
  SELECT run, ExamId, ExamTitle, StartDate, EndDate, Scored, Time,
    CASE WHEN detail IS NOT NULL AND NOT EXISTS (
      SELECT 1 FROM jsonb_each(detail) AS d WHERE CASE WHEN d.type = 'object' THEN
        json_type(d.value, '$.qID') IS NOT 'integer'
        OR json_type(d.value, '$.time') IS NOT 'integer'
        OR json_type(d.value, '$.uAnswer') IS NOT 'text'
        OR json_type(d.value, '$.qStatus') IS NOT 'integer'
        OR d.value ->> 'qStatus' NOT BETWEEN 0 AND 3
      ELSE 1 END
    ) THEN detail END AS detail
  FROM runs
), missed AS (
  SELECT c.ExamId, d.value ->> 'qID' AS qID, COUNT(DISTINCT c.run) AS times
  FROM checked AS c, jsonb_each(c.detail) AS d
  WHERE d.value ->> 'qID' <> 0 AND d.value ->> 'qStatus' IN (1, 2)
  GROUP BY c.ExamId, qID
), misses AS (
  SELECT ExamId, json_group_array(json_array(qID, times)) AS misses FROM missed GROUP BY ExamId
)
SELECT l.ExamId, l.runs, l.best, l.scores, l.times, l.title, l.unreadable, m.misses
FROM (
  SELECT ExamId, COUNT(*) AS runs, MAX(Scored) AS best,
    json_group_array(Scored ORDER BY EndDate, run) AS scores,
    json_group_array(Time ORDER BY EndDate, run) AS times,
    json_group_array(ExamTitle ORDER BY EndDate, run) ->> '$[#-1]' AS title,
    json_group_array(StartDate ORDER BY EndDate, run) FILTER (WHERE detail IS NULL) AS unreadable
  FROM checked GROUP BY ExamId
) AS l LEFT JOIN misses AS m USING (ExamId)
ORDER BY l.ExamId`;

/** The bank's levels: their titles and minimum scores. */
export const bankLevelsSql = (Table_Exam: string) =>
  `SELECT Id, ExamTitle, MinScore FROM ${Table_Exam}`;

/**
 * Of the missed questions, bound as one JSON array of [ExamId, question Id, times], the three
 * of each level missed most that the bank still has, ties going to the lower Id, with texts.
 */
export const topMissesSql = (Table_Question: string) => `SELECT ExamId, Id, Question, times FROM (
  SELECT m.value ->> 0 AS ExamId, q.Id, q.Question, m.value ->> 2 AS times,
    ROW_NUMBER() OVER (PARTITION BY m.value ->> 0 ORDER BY m.value ->> 2 DESC, q.Id) AS place
  FROM json_each(?) AS m JOIN ${Table_Question} AS q ON q.Id = m.value ->> 1
) WHERE place <= 3 ORDER BY ExamId, place`;

/** How many missed questions of a level the progress screen shows. */
export const TOP_MISSES = 3;

/** A question a player missed, and in how many runs. */
export interface MissedQuestion {
  Id: number;
  /** The bank's markup text. */
  Question: string;
  times: number;
}

/** Everything recorded of one level the player has played. */
export interface LevelHistory {
  ExamId: number;
  /** The bank's title, or the one stored with the latest run when the bank no longer has it. */
  ExamTitle: string;
  /** The bank's minimum score; absent when the bank no longer has the level. */
  MinScore: number | undefined;
  runs: number;
  best: number;
  /** The scores in the order the runs ended. */
  scores: number[];
  /** Milliseconds of the shortest run that reached `MinScore`; absent when none did. */
  shortestPass: number | undefined;
  /** Up to three, the most missed first. */
  misses: MissedQuestion[];
}

interface HistoryRow {
  ExamId: number;
  runs: number;
  best: number;
  scores: string;
  times: string;
  title: string;
  unreadable: string | null;
  misses: string | null;
}

interface BankLevel {
  Id: number;
  ExamTitle: string;
  MinScore: number;
}

export async function findLevelRecords(
  port: DbPort,
  Table_Progress: string,
): Promise<LevelRecord[] | undefined> {
  if (!isFixedTableName(Table_Progress)) return logDbError(unknownTableError(Table_Progress));
  return port
    .query(port.dbp, levelRecordsSql(Table_Progress))
    .then((rs) => rs.rows as unknown as LevelRecord[], logDbError);
}

function shortestPass(scores: number[], times: number[], MinScore: number | undefined) {
  if (MinScore === undefined) return undefined;
  const passing = times.filter((_, run) => scores[run] >= MinScore);
  return passing.length ? Math.min(...passing) : undefined;
}

/**
 * Every played level in ladder order, then those the bank no longer has by their id: three
 * statements, the progress records and the bank's levels at once, then the missed questions'
 * texts. Absent, after logging, when one of them fails.
 */
export async function findLevelHistory(
  port: DbPort,
  Table_Exam: string,
  Table_Question: string,
  Table_Progress: string,
): Promise<LevelHistory[] | undefined> {
  const wrong = [Table_Exam, Table_Question, Table_Progress].find(
    (name) => !isFixedTableName(name),
  );
  if (wrong !== undefined) return logDbError(unknownTableError(wrong));
  const read = await Promise.all([
    port.query(port.dbp, levelHistorySql(Table_Progress)),
    port.query(port.db, bankLevelsSql(Table_Exam)),
  ]).catch(logDbError);
  if (!read) return undefined;
  const rows = read[0].rows as unknown as HistoryRow[];
  const levels = new Map((read[1].rows as unknown as BankLevel[]).map((row) => [row.Id, row]));
  const missed = rows.flatMap((row) =>
    (JSON.parse(row.misses ?? '[]') as [number, number][]).map(([qID, times]) => [
      row.ExamId,
      qID,
      times,
    ]),
  );
  const top = missed.length
    ? await port
        .query(port.db, topMissesSql(Table_Question), [JSON.stringify(missed)])
        .then((rs) => rs.rows as unknown as (MissedQuestion & { ExamId: number })[], logDbError)
    : [];
  if (!top) return undefined;
  for (const row of rows) {
    for (const start of JSON.parse(row.unreadable ?? '[]') as number[]) {
      console.log(
        `Progress of exam ${row.ExamId} started at ${start}: unreadable qTimes, no misses counted`,
      );
    }
  }
  const played = rows.map((row): LevelHistory => {
    const level = levels.get(row.ExamId);
    const scores = JSON.parse(row.scores) as number[];
    return {
      ExamId: row.ExamId,
      ExamTitle: level?.ExamTitle ?? row.title,
      MinScore: level?.MinScore,
      runs: row.runs,
      best: row.best,
      scores,
      shortestPass: shortestPass(scores, JSON.parse(row.times) as number[], level?.MinScore),
      misses: top
        .filter((miss) => miss.ExamId === row.ExamId)
        .map(({ Id, Question, times }) => ({ Id, Question, times })),
    };
  });
  // The records come in id order, which is the ladder's.
  return [
    ...played.filter((level) => levels.has(level.ExamId)),
    ...played.filter((level) => !levels.has(level.ExamId)),
  ];
}
