import type { LevelTable, QuestionTable } from '../src/wire/maker-tables';

/** The API refused the key. */
export class KeyRefused extends Error {
  constructor() {
    super('the maker key was refused');
  }
}

/** What the maker looks at: a range of days, either end open, and the answers a question needs. */
export interface MakerQuery {
  from: string;
  to: string;
  minAnswers: number;
}

export type ExportName = 'levels' | 'questions' | 'runs';

/** The maker's API on the page's own server, every call with the maker's key. */
export class MakerApi {
  constructor(
    private readonly key: string,
    private readonly base = new URL('api/', document.baseURI),
  ) {}

  levels(query: MakerQuery): Promise<LevelTable> {
    return this.get('levels', query).then((answer) => answer.json());
  }

  questions(query: MakerQuery): Promise<QuestionTable> {
    return this.get('questions', query).then((answer) => answer.json());
  }

  /** One table as a CSV file. */
  exportCsv(name: ExportName, query: MakerQuery): Promise<Blob> {
    return this.get(`export/${name}.csv`, query).then((answer) => answer.blob());
  }

  private async get(path: string, query: MakerQuery): Promise<Response> {
    const url = new URL(path, this.base);
    if (query.from) url.searchParams.set('from', query.from);
    if (query.to) url.searchParams.set('to', query.to);
    url.searchParams.set('minAnswers', String(query.minAnswers));
    const answer = await fetch(url, {
      headers: { authorization: `Bearer ${this.key}` },
      cache: 'no-store',
    });
    if (answer.status === 401) throw new KeyRefused();
    if (!answer.ok) {
      const body = await answer.json().catch(() => ({}));
      throw new Error(body.error ?? `the server answered ${answer.status}`);
    }
    return answer;
  }
}
