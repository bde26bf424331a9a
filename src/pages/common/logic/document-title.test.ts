import { describe, expect, it } from 'vitest';
import { documentTitle } from './document-title';

describe("the browser tab's title", () => {
  it.each([
    { screen: 'Hello Ada', tab: 'Hello Ada – Tessaril' },
    { screen: '  DB Update\n  Request ', tab: 'DB Update Request – Tessaril' },
    { screen: 'Welcome to Tessaril', tab: 'Welcome to Tessaril' },
    { screen: 'Tessaril', tab: 'Tessaril' },
    { screen: '', tab: 'Tessaril' },
  ])("is '$tab' for the screen title '$screen'", ({ screen, tab }) => {
    expect(documentTitle(screen)).toBe(tab);
  });
});
