import { accessSync, constants, mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { delimiter, join, resolve } from 'node:path';
import {
  type Browser,
  type BrowserContext,
  chromium,
  type Page,
  type Response,
} from 'playwright-core';
import { buildServer, type ServerOptions } from '../server/app';
import { loadSettings, type Settings } from '../server/settings';

const rootDir = resolve(import.meta.dirname, '..');

export interface AppOptions {
  /** The built app to serve; `E2E_DIST_DIR` or the project's `dist/` unless given. */
  distDir?: string;
  /** The settings the app was built with; the project's build settings unless given. */
  settings?: Settings;
  /** The port to listen on; an ephemeral one unless given. */
  port?: number;
  /** The server's own options besides its folders and the build settings. */
  server?: Omit<ServerOptions, 'distDir' | 'dataDir' | 'settings'>;
}

export interface RunningApp {
  /** The app's address, ending in `/`. */
  url: string;
  /** The server's fresh data folder, removed by `close()`. */
  dataDir: string;
  close(): Promise<void>;
}

/** Starts the real server on an ephemeral port with a fresh data folder. */
export async function startApp(options: AppOptions = {}): Promise<RunningApp> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tessaril-data-'));
  const app = buildServer({
    ...options.server,
    distDir: options.distDir ?? process.env.E2E_DIST_DIR ?? join(rootDir, 'dist'),
    dataDir,
    settings: options.settings ?? loadSettings(rootDir),
  });
  await app.listen({ port: options.port ?? 0, host: '127.0.0.1' });
  const { port } = app.server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    dataDir,
    async close() {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Keeps Chromium off the network: this machine has none, and tests must not depend on it. */
const chromiumArgs = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

const chromiumNames = ['chromium', 'chromium-browser', 'google-chrome'];

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** Chromium from `CHROMIUM_PATH`, or the first one found on `PATH`. */
export function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  const dirs = (process.env.PATH ?? '').split(delimiter).filter(Boolean);
  for (const name of chromiumNames) {
    const found = dirs.map((dir) => join(dir, name)).find(isExecutable);
    if (found) return found;
  }
  throw new Error(`No Chromium found: set CHROMIUM_PATH or put one of ${chromiumNames} on PATH`);
}

/** Headless Chromium. Playwright adds `--no-sandbox` itself. */
export function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), headless: true, args: chromiumArgs });
}

/**
 * A browser with a profile on disk, as a player's is. Contexts of `launchBrowser` keep their
 * storage in memory, which makes file-system writes several times slower than a real profile's.
 */
export function launchWithProfile(userDataDir: string): Promise<BrowserContext> {
  return chromium.launchPersistentContext(userDataDir, {
    executablePath: findChromium(),
    headless: true,
    args: chromiumArgs,
  });
}

/**
 * A fresh profile: its own storage, OPFS included. Pages opened in one context share it, like
 * two tabs of one browser.
 */
export function newContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext();
}

/** A Content-Security-Policy violation reported by the document. */
export interface SecurityViolation {
  directive: string;
  blockedURI: string;
  sourceFile: string;
  lineNumber: number;
}

export interface OpenedPage {
  page: Page;
  context: BrowserContext;
  /** The document's response. */
  response: Response | null;
  /** Console lines as `type: text`, and uncaught errors as `pageerror: message`. */
  console: string[];
  securityViolations: SecurityViolation[];
}

const violationBinding = '__tessarilSecurityViolation';

/** Forwards the document's policy violations to the test; the binding exists in every frame. */
function reportViolations(binding: string): void {
  document.addEventListener('securitypolicyviolation', (event) => {
    const report = (window as unknown as Record<string, (v: SecurityViolation) => void>)[binding];
    report({
      directive: event.effectiveDirective,
      blockedURI: event.blockedURI,
      sourceFile: event.sourceFile,
      lineNumber: event.lineNumber,
    });
  });
}

export interface PageOptions {
  /** Collect the console lines; true unless false. */
  collectConsole?: boolean;
  /**
   * Give the page Playwright's clock before its scripts run: its timers and `Date` then move as
   * the test moves `page.clock` (time flows as usual until the test pauses it).
   */
  clock?: boolean;
}

/**
 * Opens `url` in a new page: in `target` when it is a context (a second tab shares its storage),
 * in a fresh context when it is the browser. Console lines are collected unless
 * `collectConsole` is false; policy violations always are.
 */
export async function newPage(
  target: Browser | BrowserContext,
  url: string,
  { collectConsole = true, clock = false }: PageOptions = {},
): Promise<OpenedPage> {
  const context = 'newContext' in target ? await newContext(target) : target;
  const page = await context.newPage();
  if (clock) await page.clock.install();
  const opened = {
    page,
    context,
    console: [] as string[],
    securityViolations: [] as SecurityViolation[],
  };
  if (collectConsole) {
    page.on('console', (message) => opened.console.push(`${message.type()}: ${message.text()}`));
    page.on('pageerror', (error) => opened.console.push(`pageerror: ${error.message}`));
  }
  await page.exposeBinding(violationBinding, (_source, violation: SecurityViolation) => {
    opened.securityViolations.push(violation);
  });
  await page.addInitScript(reportViolations, violationBinding);
  return { ...opened, response: await page.goto(url) };
}
