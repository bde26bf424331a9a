import { describe, expect, it } from 'vitest';
import { parseIsoTime } from './iso-time';

describe('ISO 8601 times', () => {
  it.each<[string, string]>([
    ['2026-12-01T00:00:00.000Z', '2026-12-01T00:00:00.000Z'],
    ['2026-12-01T10:15Z', '2026-12-01T10:15:00.000Z'],
    ['2026-12-01T10:15:30Z', '2026-12-01T10:15:30.000Z'],
    ['2026-12-01T10:15:30.5Z', '2026-12-01T10:15:30.500Z'],
    ['2026-12-01T10:15:30,25Z', '2026-12-01T10:15:30.250Z'],
    ['2026-12-01T10:15:30.123456Z', '2026-12-01T10:15:30.123Z'],
    ['2026-12-01T01:00:00+02:00', '2026-11-30T23:00:00.000Z'],
    ['2026-12-01T23:30:00-01:30', '2026-12-02T01:00:00.000Z'],
    ['2028-02-29T12:00:00.000Z', '2028-02-29T12:00:00.000Z'],
  ])('reads %s', (text, utc) => {
    expect(parseIsoTime(text)).toBe(Date.parse(utc));
  });

  it.each<[string, unknown]>([
    ['a date alone', '2026-12-01'],
    ['no zone', '2026-12-01T10:00:00'],
    ['a space for the T', '2026-12-01 10:00:00Z'],
    ['30 February', '2026-02-30T10:00:00Z'],
    ['29 February of a common year', '2026-02-29T10:00:00Z'],
    ['month 13', '2026-13-01T10:00:00Z'],
    ['24:00', '2026-12-01T24:00:00Z'],
    ['minute 60', '2026-12-01T10:60:00Z'],
    ['second 60', '2026-12-01T10:00:60Z'],
    ['an offset of a day', '2026-12-01T10:00:00+24:00'],
    ['words', 'yesterday'],
    ['a number', 1_796_083_200_000],
    ['null', null],
  ])('refuses %s', (_case, value) => {
    expect(parseIsoTime(value)).toBeUndefined();
  });
});
