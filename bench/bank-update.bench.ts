/*
 * Measures how long it takes to publish a generated bank, and how the update service's answer
 * compares with plain file sending. The sources go into a temporary folder and are published to a
 * store there, which the server built on the same folder then answers from. The first answer is
 * saved as a static file, so both requests carry the same text and the ratio of their medians
 * shows what the service adds.
 */
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { buildServer } from '../server/app';
import { REQUEST_UPDATE_PATH } from '../server/bank-update/plugin';
import { publishBank } from '../server/bank-update/publish';
import type { BenchContext } from './context';
import { report } from './report';
import { median } from './stats';

const LEVELS = 125;
const PER_LEVEL = 80;
const QUESTIONS = LEVELS * PER_LEVEL;
/**
 * These first rounds are run but not counted, leaving 30 timings for each side.
 */
const WARM_UP = 5;
const ROUNDS = 30;
const STATIC_FILE = 'questions.json';

/** One level file of the bank sources with `PER_LEVEL` questions of the usual size. */
function levelSource(level: number): string {
  // At level 1 the first question has id 101, asks 2 + 1 and has 3 as option B. Ids leave two
  // digits for the question, so `PER_LEVEL` must stay below 100.
  const lines = [
    `title: Level ${level}`,
    `category: Category ${level}`,
    'qty: 10',
    'min-score: 60',
    'duration: 120',
    'icon: calculator',
  ];
  for (let i = 1; i <= PER_LEVEL; i++) {
    // The sum differs from both `a` and `i`, so the explanation can name the two without stating
    // the right option, which the bank's checks refuse.
    const a = level + i;
    lines.push(
      '',
      `[${level * 100 + i}]`,
      `question: What is ${a} + ${i}? <b>Work it out</b> before you look at the options.`,
      `A: ${a + i - 1}`,
      `B: ${a + i}`,
      `C: ${a + i + 1}`,
      `D: ${a + i + 10}`,
      'answer: B',
      `explanation: Add the ones first, then the tens, of ${a} and ${i}.`,
    );
  }
  return `${lines.join('\n')}\n`;
}

/** The time of one request, answered and read whole. */
async function timed(url: string, init: RequestInit): Promise<{ ms: number; text: string }> {
  const started = performance.now();
  const response = await fetch(url, init);
  // The clock stops only after the body is read, since `fetch` resolves once the headers are in.
  const text = await response.text();
  const ms = performance.now() - started;
  if (response.status !== 200) throw new Error(`${url} answered ${response.status}`);
  return { ms, text };
}

/**
 * Publishing 10,000 questions from the bank sources to the update service's store, then the
 * service's answer to a request for every `Question` row next to the same bytes sent as a
 * static file by the same server, the two asked in turn.
 */
export async function run(ctx: BenchContext): Promise<void> {
  const root = mkdtempSync(join(tmpdir(), 'tessaril-bench-update-'));
  const sources = join(root, 'bank');
  const distDir = join(root, 'dist');
  const dataDir = join(root, 'data');
  mkdirSync(join(sources, 'levels'), { recursive: true });
  mkdirSync(distDir);
  copyFileSync(join(ctx.rootDir, 'bank', 'config.txt'), join(sources, 'config.txt'));
  for (let level = 1; level <= LEVELS; level++) {
    const name = `${String(level).padStart(3, '0')}-bench.txt`;
    writeFileSync(join(sources, 'levels', name), levelSource(level));
  }
  const app = buildServer({ distDir, dataDir });
  try {
    const started = performance.now();
    const diff = publishBank(sources, { dataDir, distDir });
    const publishMs = performance.now() - started;
    // With fewer rows the figures would not match the question count in their names.
    if (diff.Question.added.length !== QUESTIONS) throw new Error('not every question published');
    report(`bank-publish-${QUESTIONS}-questions`, publishMs, 'ms');

    // Port 0 lets the system pick a free port, which is known only once the server listens.
    await app.listen({ port: 0, host: '127.0.0.1' });
    const origin = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
    // Asks for uncompressed answers, so that compression does not enter either time.
    const plain = { 'accept-encoding': 'identity' };
    const ask = () =>
      timed(`${origin}${REQUEST_UPDATE_PATH}`, {
        method: 'POST',
        headers: { ...plain, 'content-type': 'application/json' },
        body: JSON.stringify({ table: 'Question' }),
      });
    const { text } = await ask();
    writeFileSync(join(distDir, STATIC_FILE), text);
    const times = { service: [] as number[], file: [] as number[] };
    for (let round = 0; round < WARM_UP + ROUNDS; round++) {
      const service = await ask();
      const file = await timed(`${origin}/${STATIC_FILE}`, { headers: plain });
      // Catches a different page sent with status 200, which `timed` would accept.
      if (file.text.length !== service.text.length) throw new Error('the answers differ');
      if (round < WARM_UP) continue;
      times.service.push(service.ms);
      times.file.push(file.ms);
    }
    const baseline = median(times.file);
    report(`bank-update-static-${QUESTIONS}-questions`, baseline, 'ms');
    report(
      `bank-update-answer-${QUESTIONS}-questions`,
      median(times.service),
      'ms',
      median(times.service) / baseline,
    );
  } finally {
    // The server is closed before the folders it works on are removed.
    await app.close();
    rmSync(root, { recursive: true, force: true });
  }
}
