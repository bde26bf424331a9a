/*
 * Checks the screens around the exam in a real browser: axe results, keyboard focus, zoom, sizes,
 * contrast, the page for a second tab, and reduced motion. Players are built in stages, from a new
 * one on the welcome screen to a registered one, and the tables pair a name with a function that
 * reaches a screen or control. The keyboard journeys are data: a loop performs each step's action
 * on one page, then waits for focus on the locator the step names. Small curried helpers make
 * those actions and locators before any page exists. Tests needing a special browser setting
 * create their own context and close it.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  a11yViolations,
  bankOpen,
  hasFocus,
  levelRows,
  openFromMenu,
  openMenu,
  queryBank,
  register,
  screenHeading,
  setSwitches,
  sideMenu,
  tabTo,
  title,
} from './app-page';
import { useAppInBrowser } from './fixtures';
import { newContext, newPage } from './harness';

/**
 * Supplies the browser and the app's address for the tests below; players are created afresh from
 * it.
 */
const env = useAppInBrowser();

/** A new player on the welcome screen, the bank open. */
async function newPlayer(): Promise<Page> {
  const { page } = await newPage(env.browser, env.app.url);
  // The bank must be open before the player goes on, as registering and the level queries come
  // after it.
  await bankOpen(page);
  await expect.poll(() => title(page).textContent()).toBe('Welcome to Tessaril');
  return page;
}

/**
 * The title turning to 'Hello Ada' is the proof that registering is done. Callers need that wait,
 * since 'Start Now' names a button both before and after it.
 */
async function registered(): Promise<Page> {
  const page = await newPlayer();
  await register(page, 'Ada', 'ada@example.org', 'Wales');
  await expect.poll(() => title(page).textContent()).toBe('Hello Ada');
  return page;
}

/**
 * The site screen is tested under this user agent because that is where the tests expect a link to
 * tap.
 */
const IPHONE =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148';

/** A registered player on an iPhone, on the site screen with its link heading. */
async function iPhonePlayerOnSite(): Promise<Page> {
  // A user agent is fixed when a context is created, so the context is made here and handed to
  // newPage in place of the browser.
  const context = await env.browser.newContext({ userAgent: IPHONE });
  const { page } = await newPage(context, env.app.url);
  await bankOpen(page);
  await registerQuickly(page);
  await openFromMenu(page, 'موقع Morvane');
  // Waits for the link itself, so that a scan or a measurement does not run before it is drawn.
  await page.getByRole('link', { name: 'اضغط هنا للدخول' }).waitFor();
  return page;
}

describe('axe on the shell screens, under the app’s policy', () => {
  it.each<{ screen: string; reach: () => Promise<Page> }>([
    { screen: 'the welcome screen before registering', reach: newPlayer },
    { screen: 'the welcome screen once registered', reach: registered },
    {
      screen: 'the level list',
      reach: async () => {
        const page = await registered();
        // Level 1 passed, level 2 to play: both kinds of row.
        await queryBank(page, 'UPDATE ExamType SET Enabled=? WHERE Id=?', [2, 2]);
        // The list is opened after the update, so it shows the new state, and both rows must be
        // there before axe runs.
        await page.getByRole('button', { name: 'Start Now' }).click();
        await expect.poll(() => levelRows(page).count()).toBe(2);
        return page;
      },
    },
    {
      screen: 'the side menu',
      reach: async () => {
        const page = await registered();
        await openMenu(page);
        return page;
      },
    },
    {
      screen: 'the login screen',
      reach: async () => {
        const page = await registered();
        // The switch has to be set before the menu entry is used: the same entry leads to Login
        // with it on, and to the site screen in the case further down that leaves it alone.
        await setSwitches(page, { login: 'true' });
        await openFromMenu(page, 'موقع Morvane');
        await expect.poll(() => title(page).textContent()).toBe('Login');
        return page;
      },
    },
    {
      screen: 'the update screen',
      reach: async () => {
        const page = await registered();
        await openFromMenu(page, 'UpdateDB');
        await expect.poll(() => title(page).textContent()).toBe('DB Update Request');
        return page;
      },
    },
    {
      screen: 'the site screen',
      reach: async () => {
        const page = await registered();
        await openFromMenu(page, 'موقع Morvane');
        await expect.poll(() => title(page).textContent()).toBe('موقع Morvane');
        return page;
      },
    },
    {
      screen: 'the site screen on an iPhone',
      reach: async () => {
        const page = await iPhonePlayerOnSite();
        return page;
      },
    },
  ])('finds no serious or critical violation on $screen', async ({ reach }) => {
    const page = await reach();
    // Compared with an empty list rather than counted, so a failure prints the violations found.
    expect(await a11yViolations(page)).toEqual([]);
  });
});

/**
 * One row of a journey: `act` runs first, then focus is polled until it is on the element `focus`
 * points to. Both receive the page, so rows can be written before a browser has started.
 */
interface Step {
  /** What the player does, with the keyboard alone. */
  does: string;
  act: (page: Page) => Promise<void>;
  /** Where the focus is afterwards. */
  focus: (page: Page) => Locator;
}

/**
 * Returns a function of the page, so a step can hold `press('Tab')` as data and the key is pressed
 * when the loop reaches it.
 */
const press = (key: string) => (page: Page) => page.keyboard.press(key);
const type = (text: string) => (page: Page) => page.keyboard.type(text);
const field = (name: string) => (page: Page) => page.getByRole('textbox', { name, exact: true });
/**
 * The name is matched exactly, and last() takes the latest match in the document, because Ionic
 * keeps earlier screens of the stack in the DOM and they can hold a button of the same name.
 */
const button = (name: string) => (page: Page) =>
  page.getByRole('button', { name, exact: true }).last();
/**
 * Looks inside the side menu only, so a button of the same name on the screen behind it does not
 * match.
 */
const menuRow = (name: string) => (page: Page) =>
  sideMenu(page).getByRole('button', { name, exact: true });
const heading = (name: string) => (page: Page) => screenHeading(page, name);
/**
 * Tabs until the target has focus, backwards with Shift+Tab when `back` is true. `to` is called
 * when the step runs, so the locator belongs to that journey's page.
 */
const tab =
  (to: (page: Page) => Locator, back = false) =>
  (page: Page) =>
    tabTo(page, to(page), { back });

/**
 * Shared opening steps, spread into several journeys. They need a screen whose menu button lies
 * before the current focus; after Enter, focus is expected on the menu itself and not on its first
 * row.
 */
const openMenuByKeyboard: Step[] = [
  { does: 'Shift+Tab to the menu button', act: tab(button('Menu'), true), focus: button('Menu') },
  { does: 'Enter on it', act: press('Enter'), focus: (page) => sideMenu(page) },
];

/**
 * Each journey gets a fresh page from `player`, and its steps depend on one another: a step starts
 * with the focus the previous one left.
 */
const journeys: { journey: string; player: () => Promise<Page>; steps: Step[] }[] = [
  {
    journey: 'registering',
    player: newPlayer,
    steps: [
      { does: 'nothing yet', act: async () => undefined, focus: heading('Welcome to Tessaril') },
      { does: 'Tab', act: press('Tab'), focus: button('Language') },
      { does: 'Tab again', act: press('Tab'), focus: field('Your Name') },
      {
        does: 'type a name, Tab',
        act: async (page) => {
          await type('Ada')(page);
          await press('Tab')(page);
        },
        focus: field('Your Email'),
      },
      {
        does: 'type an e-mail, Tab twice',
        // The second Tab passes over the country field and leaves it empty, which sets up the next
        // step, where Enter must not register.
        act: async (page) => {
          await type('ada@example.org')(page);
          await press('Tab')(page);
          await press('Tab')(page);
        },
        focus: button('Start Now'),
      },
      {
        does: 'Enter with the country empty: nothing happens',
        act: press('Enter'),
        focus: button('Start Now'),
      },
      {
        does: 'Shift+Tab, type a country, Tab',
        // Goes back one field to the country, fills it in, and returns to the button so that the
        // next Enter can succeed.
        act: async (page) => {
          await press('Shift+Tab')(page);
          await type('Wales')(page);
          await press('Tab')(page);
        },
        focus: button('Start Now'),
      },
      { does: 'Enter', act: press('Enter'), focus: heading('Hello Ada') },
    ],
  },
  {
    journey: 'opening a level from the list',
    player: registered,
    steps: [
      { does: 'nothing yet', act: async () => undefined, focus: heading('Hello Ada') },
      { does: 'Tab', act: press('Tab'), focus: button('Language') },
      { does: 'Tab again', act: press('Tab'), focus: button('Start Now') },
      { does: 'Enter', act: press('Enter'), focus: heading('Hello Ada') },
      {
        does: 'Tab to the first level',
        act: tab((page) => levelRows(page).first()),
        focus: (page) => levelRows(page).first(),
      },
      { does: 'Enter', act: press('Enter'), focus: (page) => page.locator('page-exam-details') },
    ],
  },
  {
    journey: 'tabbing on while the level list slides in',
    player: registered,
    steps: [
      { does: 'Tab twice', act: tab(button('Start Now')), focus: button('Start Now') },
      {
        does: 'Enter, then Tab to the first level at once',
        // Nothing is awaited between Enter and the first Tab, so the tabbing falls into the screen
        // change, which is the situation under test.
        act: async (page) => {
          await press('Enter')(page);
          await tabTo(page, levelRows(page).first(), { most: 20 });
        },
        focus: (page) => levelRows(page).first(),
      },
      {
        does: 'the list in place, its title said',
        // Presses no key: it waits for the list's status to hold its title, after which focus must
        // still be on the first level. Focus moved to the heading late in the change would fail
        // here.
        act: async (page) => {
          const said = page.locator('page-exam-list').getByRole('status');
          await expect.poll(() => said.textContent()).toBe('Hello Ada');
        },
        focus: (page) => levelRows(page).first(),
      },
    ],
  },
  {
    journey: 'opening and closing the menu',
    player: registered,
    steps: [...openMenuByKeyboard, { does: 'Escape', act: press('Escape'), focus: button('Menu') }],
  },
  {
    journey: 'a menu entry',
    player: registered,
    steps: [
      ...openMenuByKeyboard,
      { does: 'Tab to UpdateDB', act: tab(menuRow('UpdateDB')), focus: menuRow('UpdateDB') },
      { does: 'Enter', act: press('Enter'), focus: heading('DB Update Request') },
      { does: 'Shift+Tab to Back', act: tab(button('Back'), true), focus: button('Back') },
      { does: 'Enter', act: press('Enter'), focus: heading('Hello Ada') },
    ],
  },
  {
    journey: 'the menu entry that makes the welcome screen the root',
    // Starts from the level list, one screen above the welcome screen. The wait for the focused
    // heading lets the screen change settle, so the first Shift+Tab starts from a known place.
    player: async () => {
      const page = await registered();
      await page.getByRole('button', { name: 'Start Now' }).click();
      await expect.poll(() => hasFocus(screenHeading(page, 'Hello Ada'))).toBe(true);
      return page;
    },
    steps: [
      ...openMenuByKeyboard,
      { does: 'Tab to Welcome', act: tab(menuRow('Welcome')), focus: menuRow('Welcome') },
      { does: 'Enter', act: press('Enter'), focus: heading('Hello Ada') },
    ],
  },
];

describe('a keyboard-only player', () => {
  // `$journey` puts the journey's name into the test title.
  it.each(journeys)('finds the focus where it belongs, $journey', async ({ player, steps }) => {
    const page = await player();
    for (const { does, act, focus } of steps) {
      await act(page);
      // Polled because focus can arrive after a transition. The step's wording is the message, so
      // a failure tells which step of the journey went wrong.
      await expect.poll(() => hasFocus(focus(page)), { message: does }).toBe(true);
    }
  });
});

describe('seeing the shell', () => {
  it('lets the player zoom: the viewport sets no scale limit', async () => {
    const page = await newPlayer();
    const viewport = await page.locator('meta[name="viewport"]').getAttribute('content');
    // Splits the tag's content into pairs: 'width=device-width, initial-scale=1.0' becomes an
    // object with those two keys. With no viewport tag the text is empty and the match below
    // fails.
    const settings = Object.fromEntries(
      (viewport ?? '').split(',').map((part) => part.trim().split('=') as [string, string]),
    );
    expect(settings).toMatchObject({ width: 'device-width', 'initial-scale': '1.0' });
    // Absent is the only accepted state: even a value that permits zooming fails here.
    expect(settings['user-scalable']).toBeUndefined();
    expect(settings['maximum-scale']).toBeUndefined();
  });

  it('marks the three inputs of the registration form as required, on screen too', async () => {
    const page = await newPlayer();
    const inputs = page.locator('page-welcome').getByRole('textbox');
    // all() does not wait for elements, so the count is settled first; otherwise the loop could
    // run over too few inputs and still pass.
    await expect.poll(() => inputs.count()).toBe(3);
    for (const input of await inputs.all()) {
      // Reads the DOM property of the native input, which is what assistive technology gets; the
      // mark on screen is checked separately below.
      expect(await input.evaluate((node: HTMLInputElement) => node.required)).toBe(true);
      // The visible mark is generated content, absent from the text of the page, so it is read
      // from the computed style of the label's ::after. That value comes with quotes, hence
      // toContain. A missing label gives '' and fails.
      const mark = await input.evaluate((node) => {
        const label = node.closest('ion-input')?.querySelector('.label-text');
        return label ? getComputedStyle(label, '::after').content : '';
      });
      expect(mark).toContain('(required)');
    }
  });

  // Follows a forward move, a step back and a change through the menu, since each of them must
  // update the tab's name.
  it('names the browser tab after the visible screen', async () => {
    const page = await registered();
    await expect.poll(() => page.title()).toBe('Hello Ada – Tessaril');
    await openFromMenu(page, 'UpdateDB');
    await expect.poll(() => page.title()).toBe('DB Update Request – Tessaril');
    // The title is polled after the click, so the move back need not be finished when the click
    // returns.
    await page.getByRole('button', { name: 'Back', exact: true }).last().click();
    await expect.poll(() => page.title()).toBe('Hello Ada – Tessaril');
    await openFromMenu(page, 'Welcome');
    await expect.poll(() => page.title()).toBe('Hello Ada – Tessaril');
  });
});

it('gives the site screen’s link on an iPhone a tap target of 44 px at least', async () => {
  const page = await iPhonePlayerOnSite();
  const box = await page.getByRole('link', { name: 'اضغط هنا للدخول' }).boundingBox();
  // The smaller side decides, so a wide but low link fails. A link with no box counts as 0 and
  // fails as well.
  expect(Math.min(box?.width ?? 0, box?.height ?? 0)).toBeGreaterThanOrEqual(44);
  // iPhonePlayerOnSite returns just the page, so its context is reached through it for closing.
  await page.context().close();
});

describe('a wide screen', () => {
  // On the wide screen the card stops at 720 px; on the narrow one it fills what the margins
  // leave, 390 - 32 - 20 = 338 px.
  it.each([
    { width: 1400, card: 720 },
    { width: 390, card: 390 - 2 * 16 - 2 * 10 },
  ])('keeps the cards in a centred column: $card px of $width', async ({ width, card }) => {
    // The viewport is set on the context, so the page is laid out at that width from its first
    // load.
    const context = await env.browser.newContext({ viewport: { width, height: 900 } });
    const { page } = await newPage(context, env.app.url);
    await bankOpen(page);
    await registerQuickly(page);
    const box = await page.locator('page-welcome ion-card').boundingBox();
    expect(box?.width).toBe(card);
    // Compares the gap on the left with the gap on the right. At 1400 px a centred 720 px card has
    // 340 on both sides, a difference of 0; less than one pixel is allowed for rounding.
    expect(Math.abs((box?.x ?? 0) - (width - (box?.x ?? 0) - (box?.width ?? 0)))).toBeLessThan(1);
    await context.close();
  });
});

/** Luminance of an `rgb(...)` colour, as WCAG defines it. */
function luminance(colour: string): number {
  // Takes the first three numbers and ignores alpha. A text without numbers yields NaN, which
  // makes every comparison built on it fail instead of passing by accident.
  const [r, g, b] = (colour.match(/[\d.]+/g) ?? []).slice(0, 3).map(Number);
  const channel = (value: number) => {
    const c = value / 255;
    // Undoes the sRGB curve, which is linear near black and a power above the threshold. For 255,
    // c is 1 and the result is 1; for 0 it is 0.
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
}

/**
 * Sorting puts the lighter colour on top, so the order of the arguments does not matter. White on
 * black gives 1.05 / 0.05 = 21, and equal colours give 1.
 */
function contrast(one: string, other: string): number {
  const [light, dark] = [luminance(one), luminance(other)].sort((a, b) => b - a);
  return (light + 0.05) / (dark + 0.05);
}

describe('the controls of the shell, reached by keyboard', () => {
  // Each `reach` begins on the welcome screen of an unregistered player and may return a locator
  // that matches several elements; the test then checks each of them.
  const controls: { control: string; reach: (page: Page) => Promise<Locator> }[] = [
    { control: 'an input', reach: async (page) => field('Your Name')(page) },
    {
      control: 'the registration button',
      reach: async (page) => page.getByRole('button', { name: 'Start Now' }),
    },
    {
      control: 'the menu button',
      // The menu button is looked for after registering, so this row tests it on the registered
      // welcome screen.
      reach: async (page) => {
        await registerQuickly(page);
        return button('Menu')(page);
      },
    },
    {
      control: 'a passed and a current level row',
      reach: async (page) => {
        await registerQuickly(page);
        // Changes the bank before the list opens, so that one locator covers a passed row and a
        // current one.
        await queryBank(page, 'UPDATE ExamType SET Enabled=? WHERE Id=?', [2, 2]);
        await page.getByRole('button', { name: 'Start Now' }).click();
        await expect.poll(() => levelRows(page).count()).toBe(2);
        return levelRows(page);
      },
    },
    {
      control: 'a menu row',
      reach: async (page) => {
        await registerQuickly(page);
        await openMenu(page);
        return menuRow('Tessaril')(page);
      },
    },
  ];

  it.each(controls)(
    'shows $control with a ring that stands out, 44 px at least',
    async ({ reach }) => {
      const page = await newPlayer();
      const targets = await reach(page);
      // reach() has already waited where several elements are expected, so all() finds the full
      // set.
      for (const target of await targets.all()) {
        // Focus is moved with Tab and not with focus(), because the ring belongs to keyboard focus
        // and a scripted focus may not show it.
        await tabTo(page, target, { most: 20 });
        const drawn = await target.evaluate((node) => {
          // The control's own box: the host of the shadow part that paints it.
          const host = (node.getRootNode() as ShadowRoot).host ?? node;
          // Inside a shadow root the climb starts from its host; elsewhere the root has no host
          // and the node itself is used. From there the nearest Ionic item or button is taken as
          // the control.
          const control = host.closest('ion-item, ion-button, ion-menu-button') ?? host;
          // Ionic draws many controls on an inner element exposed as the part `native`, so the
          // styles are read there, or from the control itself when it has none. The size is taken
          // from the whole control.
          const painted = control.shadowRoot?.querySelector('[part~="native"]') ?? control;
          const style = getComputedStyle(painted);
          const box = control.getBoundingClientRect();
          return {
            outline: `${style.outlineStyle} ${style.outlineWidth}`,
            ring: style.outlineColor,
            inner: style.boxShadow.match(/rgba?\([^)]*\)/)?.[0] ?? '',
            background: style.backgroundColor,
            width: box.width,
            height: box.height,
          };
        });
        // Accepts a solid outline of 3 to 9 whole pixels: 'solid 3px' passes, while 'solid 2px'
        // and 'none 0px' fail.
        expect(drawn.outline).toMatch(/^solid (3|[4-9])px$/);
        // The ring has two colours, the outline and the first colour of the box shadow, and one of
        // them standing out from the control's background is enough. Without a shadow colour the
        // ratio is NaN and the check fails.
        const standsOut = Math.max(
          contrast(drawn.ring, drawn.background),
          contrast(drawn.inner, drawn.background),
        );
        expect(standsOut).toBeGreaterThanOrEqual(3);
        // The two colours must also differ from each other by 3 to 1, so the ring keeps a visible
        // edge where one of them blends into its surroundings.
        expect(contrast(drawn.ring, drawn.inner)).toBeGreaterThanOrEqual(3);
        expect(Math.min(drawn.width, drawn.height)).toBeGreaterThanOrEqual(44);
      }
    },
  );
});

/** Registers from the welcome screen without asserting the steps. */
async function registerQuickly(page: Page): Promise<void> {
  // Needs a page on the welcome screen with the bank open. The wait for the new title keeps a
  // caller that next clicks 'Start Now' from hitting the registration form's button of that name.
  await register(page, 'Ada', 'ada@example.org', 'Wales');
  await expect.poll(() => title(page).textContent()).toBe('Hello Ada');
}

describe('a second tab', () => {
  it('shows the app’s own page over the whole screen, and opens the app once the first tab has closed', async () => {
    // Both pages must live in one context, since tabs of separate contexts share no storage or
    // locks and would not notice each other.
    const context = await newContext(env.browser);
    const first = await newPage(context, env.app.url);
    // The first tab has to hold the bank before the second one loads; otherwise either of them
    // could be the one that gets it.
    await bankOpen(first.page);
    const { page, securityViolations } = await newPage(context, env.app.url);
    const message = page.getByRole('heading', {
      level: 1,
      name: 'Tessaril is already open in another tab',
    });
    await message.waitFor();
    // Focus on the heading lets a screen reader say why the app has not opened.
    expect(await hasFocus(message)).toBe(true);
    expect(await page.title()).toBe('Tessaril is already open in another tab');
    expect(await a11yViolations(page)).toEqual([]);
    // Measures everything in one call, so the sizes and colours belong to the same moment.
    const look = await page.evaluate(() => {
      const main = document.querySelector('main') as HTMLElement;
      const box = main.getBoundingClientRect();
      const button = main.querySelector('button') as HTMLElement;
      return {
        box: [box.left, box.top, box.width, box.height],
        viewport: [0, 0, innerWidth, innerHeight],
        scrolls: document.scrollingElement
          ? document.scrollingElement.scrollHeight > innerHeight
          : false,
        background: getComputedStyle(main).backgroundColor,
        button: getComputedStyle(button).backgroundColor,
      };
    });
    // The box starts at 0, 0 and has the window's inner width and height, so no strip of another
    // background shows around the message.
    expect(look.box).toEqual(look.viewport);
    expect(look.scrolls).toBe(false);
    expect(look.background).toBe('rgb(27, 42, 74)');
    expect(look.button).toBe('rgb(202, 225, 59)');

    // The order matters: the app can open on 'Try again' only once the first tab has let go.
    await first.page.close();
    await page.getByRole('button', { name: 'Try again' }).click();
    await expect.poll(() => title(page).textContent()).toBe('Welcome to Tessaril');
    // Checked last, so it covers both the message page and the app that opened after it.
    expect(securityViolations).toEqual([]);
    await context.close();
  });
});

/** Counts the animations that Ionic starts on the screens of the navigation stack. */
function countScreenAnimations(): void {
  // The function is sent to the browser as source text, so it may use nothing from outside its own
  // body. The native method is kept here for the wrapper to call.
  const animate = Element.prototype.animate;
  const counter = window as unknown as { screenAnimations: number };
  counter.screenAnimations = 0;
  Element.prototype.animate = function (this: Element, ...args: Parameters<typeof animate>) {
    // Only elements inside the navigation stack count, which leaves out the side menu and other
    // animations.
    if (this.closest('ion-nav')) counter.screenAnimations++;
    // Passes on the same element and arguments and returns the real Animation, so Ionic's
    // transitions run as they would without the counter.
    return animate.apply(this, args);
  };
}

describe('reduced motion', () => {
  it.each([
    { motion: 'no-preference', transition: true },
    { motion: 'reduce', transition: false },
  ] as const)(
    'with $motion, a screen change animates: $transition',
    async ({ motion, transition }) => {
      const context = await env.browser.newContext({ reducedMotion: motion });
      // Must be added before the page is created, so that the wrapper is in place before the app's
      // own scripts run.
      await context.addInitScript(countScreenAnimations);
      const { page } = await newPage(context, env.app.url);
      await bankOpen(page);
      await registerQuickly(page);
      // Sets the count back to zero after registering, so that only the change to the level list
      // is measured.
      await page.evaluate(() => {
        (window as unknown as { screenAnimations: number }).screenAnimations = 0;
      });
      await page.getByRole('button', { name: 'Start Now' }).click();
      await expect.poll(() => hasFocus(screenHeading(page, 'Hello Ada'))).toBe(true);
      // Both screens are headed 'Hello Ada', so the focused heading alone does not prove the
      // change; the list's element must be there too before the count is read.
      await expect.poll(() => page.locator('page-exam-list').count()).toBe(1);
      const animations = await page.evaluate(
        () => (window as unknown as { screenAnimations: number }).screenAnimations,
      );
      // Any number above zero counts as animated, as one screen change can start several
      // animations.
      expect(animations > 0).toBe(transition);
      await context.close();
    },
  );

  it.each([
    { motion: 'no-preference', slides: true },
    { motion: 'reduce', slides: false },
  ] as const)('with $motion, the side menu slides in: $slides', async ({ motion, slides }) => {
    const context = await env.browser.newContext({ reducedMotion: motion });
    const { page } = await newPage(context, env.app.url);
    await bankOpen(page);
    await registerQuickly(page);
    await openMenu(page);
    // The menu's slide keeps its effect once played; its timing tells how long it took.
    const durations = await page
      .locator('ion-menu')
      .evaluate((menu) =>
        (menu.shadowRoot?.querySelector('.menu-inner')?.getAnimations() ?? []).map((animation) =>
          Number(animation.effect?.getTiming().duration ?? 0),
        ),
      );
    // Some animation must exist even under reduced motion. Without this check an empty list would
    // satisfy the `reduce` case, because some() on an empty list is false.
    expect(durations.length).toBeGreaterThan(0);
    // With reduced motion the slide still takes place but lasts 0 ms, so what separates the two
    // cases is the duration and not the presence of an animation.
    expect(durations.some((ms) => ms > 0)).toBe(slides);
    await context.close();
  });
});
