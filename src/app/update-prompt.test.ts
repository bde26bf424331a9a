import { describe, expect, it, vi } from 'vitest';
import { language } from '../pages/common/logic/language';
import { PAGES } from '../pages/common/logic/page-names';
import { arabic } from '../pages/common/logic/texts/arabic';
import type { ToastOptions } from '../platform/toasts';
import { LATER_TEXT, NEW_VERSION_TEXT, RELOAD_TEXT, UpdatePrompt } from './update-prompt';

/** The prompt over doubles the test steps through: a stack, a waiting version, toasts. */
function prompt(initial: string[] = [PAGES.welcome]) {
  let stack = initial;
  let changed = () => {};
  let waiting = () => {};
  const toasts: { options: ToastOptions; press: (text: string) => void; gone: boolean }[] = [];
  const updates = {
    watch: vi.fn((listener: () => void) => {
      waiting = listener;
    }),
    switchNow: vi.fn(),
  };
  const services = {
    updates,
    stack: {
      screens: vi.fn(async () => stack),
      onChange: (listener: () => void) => {
        changed = listener;
      },
    },
    toasts: {
      show: (options: ToastOptions) => {
        let close: (role: string | undefined) => void = () => {};
        const closed = new Promise<string | undefined>((resolve) => (close = resolve));
        const toast = {
          options,
          gone: false,
          press: (text: string) => close(options.buttons.find((b) => b.text === text)?.role),
        };
        toasts.push(toast);
        return {
          closed,
          dismiss: () => {
            toast.gone = true;
            close(undefined);
          },
        };
      },
    },
  };
  new UpdatePrompt(services).start();
  /** Every step of the prompt is a promise callback: one turn of the event loop runs them. */
  const settled = () => new Promise(setImmediate);
  return {
    toasts,
    updates,
    services,
    settled,
    async versionWaits() {
      waiting();
      await settled();
    },
    async stackIs(screens: string[]) {
      stack = screens;
      changed();
      await settled();
    },
  };
}

const exam = [PAGES.welcome, PAGES.examList, PAGES.examDetails];
const levels = [PAGES.welcome, PAGES.examList];

describe('the new version prompt', () => {
  it('offers a waiting version with a toast whose button reloads with it', async () => {
    const run = prompt();
    await run.versionWaits();
    expect(run.toasts.map((toast) => toast.options)).toEqual([
      {
        message: NEW_VERSION_TEXT,
        buttons: [
          { text: RELOAD_TEXT, role: 'reload' },
          { text: LATER_TEXT, role: 'cancel' },
        ],
      },
    ]);
    run.toasts[0].press(RELOAD_TEXT);
    await run.settled();
    expect(run.updates.switchNow).toHaveBeenCalledOnce();
  });

  it('waits for the end of an exam', async () => {
    const run = prompt(exam);
    await run.versionWaits();
    expect(run.services.stack.screens).toHaveBeenCalledOnce();
    expect(run.toasts).toHaveLength(0);
    await run.stackIs(levels);
    expect(run.toasts).toHaveLength(1);
  });

  it('takes a toast away when an exam opens, and offers it again after', async () => {
    const run = prompt(levels);
    await run.versionWaits();
    await run.stackIs(exam);
    expect(run.toasts.map((toast) => toast.gone)).toEqual([true]);
    await run.stackIs(levels);
    expect(run.toasts.map((toast) => toast.gone)).toEqual([true, false]);
    expect(run.updates.switchNow).not.toHaveBeenCalled();
  });

  it('declined, keeps the current version for the rest of the launch', async () => {
    const run = prompt(levels);
    await run.versionWaits();
    run.toasts[0].press(LATER_TEXT);
    await run.settled();
    await run.stackIs(exam);
    await run.stackIs(levels);
    await run.versionWaits();
    expect(run.toasts).toHaveLength(1);
    expect(run.updates.switchNow).not.toHaveBeenCalled();
  });

  it('acts on the newest look at the stack only', async () => {
    const run = prompt(levels);
    let firstLook: (screens: string[]) => void = () => {};
    run.services.stack.screens.mockImplementationOnce(
      () => new Promise((resolve) => (firstLook = resolve)),
    );
    await run.versionWaits();
    await run.stackIs(exam);
    firstLook(levels);
    await run.settled();
    expect(run.toasts).toHaveLength(0);
    expect(run.services.stack.screens).toHaveBeenCalledTimes(2);
  });

  it('shows a toast that is up anew in the language chosen, which still reloads', async () => {
    const run = prompt(levels);
    await run.versionWaits();
    try {
      await language.choose('العربية');
      expect(run.toasts.map((toast) => [toast.gone, toast.options.message])).toEqual([
        [true, NEW_VERSION_TEXT],
        [false, arabic.app.newVersion],
      ]);
      run.toasts[1].press(arabic.app.reload);
      await run.settled();
      expect(run.updates.switchNow).toHaveBeenCalledOnce();
    } finally {
      await language.choose('Default');
    }
  });

  it('offers nothing before a version waits', async () => {
    const run = prompt(levels);
    await run.stackIs(exam);
    await run.stackIs(levels);
    expect(run.services.stack.screens).not.toHaveBeenCalled();
    await run.versionWaits();
    expect(run.toasts).toHaveLength(1);
  });
});
