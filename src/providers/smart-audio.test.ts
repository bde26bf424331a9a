import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeHtmlAudio, FakePlatform, fakeNativeAudio } from '../../test-support/platform-doubles';
import { captureConsole } from '../../test-support/sql-fixtures';
import { SmartAudio } from './smart-audio';

let log: ReturnType<typeof captureConsole>;
beforeEach(() => {
  log = captureConsole();
});
afterEach(() => log.restore());

describe('in the browser run mode', () => {
  function browserAudio() {
    const htmlAudio = new FakeHtmlAudio();
    const audio = new SmartAudio({ platform: new FakePlatform('browser'), htmlAudio });
    audio.preload('correct', 'assets/audio/correct.wav');
    return { audio, htmlAudio };
  }

  it('keeps the file path and plays two overlapping players for two quick plays', () => {
    const { audio, htmlAudio } = browserAudio();
    expect(audio.audioType).toBe('html5');
    expect(audio.sounds).toEqual([
      { key: 'correct', asset: 'assets/audio/correct.wav', type: 'html5' },
    ]);
    audio.play('correct');
    audio.play('correct');
    expect(htmlAudio.players.map((player) => [player.src, player.playing])).toEqual([
      ['assets/audio/correct.wav', true],
      ['assets/audio/correct.wav', true],
    ]);
  });

  it('stops by pausing and rewinding every player of the key only', () => {
    const { audio, htmlAudio } = browserAudio();
    audio.preload('pass_exam', 'assets/audio/pass_exam.mp3');
    audio.play('pass_exam');
    audio.play('pass_exam');
    audio.play('correct');
    audio.stop('pass_exam');
    expect(htmlAudio.players.map((player) => [player.playing, player.currentTime])).toEqual([
      [false, 0],
      [false, 0],
      [true, 0.1],
    ]);
  });

  it('keeps no player that could not start: a stop later pauses only the one that played', async () => {
    const { audio, htmlAudio } = browserAudio();
    htmlAudio.unplayable = true;
    audio.play('correct');
    audio.play('correct');
    // The refusals are heard before the next play.
    await Promise.resolve();
    htmlAudio.unplayable = false;
    audio.play('correct');
    audio.stop('correct');
    expect(htmlAudio.players.map((player) => player.pauses)).toEqual([0, 0, 1]);
  });

  it('returns normally for a key that was never preloaded, with one log line', () => {
    const { audio, htmlAudio } = browserAudio();
    audio.play('wrong');
    audio.stop('wrong');
    expect(htmlAudio.players).toHaveLength(0);
    expect(log.lines).toEqual([
      'SmartAudio: play of "wrong" skipped, the sound was never preloaded',
      'SmartAudio: stop of "wrong" skipped, the sound was never preloaded',
    ]);
  });
});

describe('on a device', () => {
  it('preloads through the native service and plays and stops by key, logging its answers', async () => {
    const nativeAudio = fakeNativeAudio();
    vi.mocked(nativeAudio.stop).mockRejectedValueOnce({ message: 'not playing' });
    const audio = new SmartAudio({
      platform: new FakePlatform('device'),
      nativeAudio,
      htmlAudio: new FakeHtmlAudio(),
    });
    audio.preload('pass_exam', 'assets/audio/pass_exam.mp3');
    expect(audio.audioType).toBe('native');
    expect(nativeAudio.preloadSimple).toHaveBeenCalledWith(
      'pass_exam',
      'assets/audio/pass_exam.mp3',
    );
    expect(audio.sounds).toEqual([{ key: 'pass_exam', asset: 'pass_exam', type: 'native' }]);
    audio.stop('pass_exam');
    audio.play('pass_exam');
    await vi.waitFor(() => expect(log.lines).toHaveLength(2));
    expect(nativeAudio.stop).toHaveBeenCalledWith('pass_exam');
    expect(nativeAudio.play).toHaveBeenCalledWith('pass_exam');
    expect(log.lines).toEqual(['{"message":"not playing"}', '"OK"']);
  });

  it('does not notice a refused preload; the later play logs the error', async () => {
    const nativeAudio = fakeNativeAudio();
    vi.mocked(nativeAudio.preloadSimple).mockRejectedValueOnce({ message: 'bad file' });
    vi.mocked(nativeAudio.play).mockRejectedValueOnce({ message: 'no such sound' });
    const audio = new SmartAudio({
      platform: new FakePlatform('device'),
      nativeAudio,
      htmlAudio: new FakeHtmlAudio(),
    });
    audio.preload('wrong', 'assets/audio/wrong.wav');
    audio.play('wrong');
    await vi.waitFor(() => expect(log.lines).toEqual(['{"message":"no such sound"}']));
  });
});
