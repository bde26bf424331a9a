import { describe, expect, it } from 'vitest';
import { Announcer, SILENCE } from './announcer';

describe('Announcer', () => {
  it('starts silent and tells each message, a repeated text as a new one', () => {
    const heard: unknown[] = [];
    const announcer = new Announcer((announcement) => heard.push(announcement));
    expect(announcer.current).toBe(SILENCE);
    announcer.announce('Correct');
    announcer.announce('Correct');
    expect(heard).toEqual([
      { text: 'Correct', seq: 1 },
      { text: 'Correct', seq: 2 },
    ]);
    expect(announcer.current).toEqual({ text: 'Correct', seq: 2 });
  });
});
