/*
 * Covers the share arithmetic directly and the two ways the player can fail through the rendered
 * box. The link maker is mocked, so each test decides whether a URL exists.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { render, screen } from '@testing-library/react';
import { progressOf, VideoPlayerBox } from './video_box';

/**
 * Vitest moves `vi.mock` above the imports, and its factory uses this function, so it has to be
 * hoisted as well.
 */
const signedUrl = vi.hoisted(() => vi.fn<(bucket: string, path: string) => Promise<string | null>>());
vi.mock('../../data/repo', () => ({ signedUrl }));

/**
 * Imitates `TimeRanges` with every range starting at 0; only the ends vary.
 */
const ranges = (...ends: number[]) => ({ length: ends.length, start: () => 0, end: (i: number) => ends[i] });

describe('progressOf', () => {
  // First row: 5 / 10 is 0.5, and the furthest end gives 8 / 10. Last row: 5 / 4 would be 1.25 and
  // is capped at 1.
  it.each([
    ['halfway, buffered to the furthest range', 10, 5, [2, 8], { played: 0.5, buffered: 0.8 }],
    ['an unknown length', Number.NaN, 3, [4], { played: 0, buffered: 0 }],
    ['a live stream', Number.POSITIVE_INFINITY, 3, [4], { played: 0, buffered: 0 }],
    ['past the end', 4, 5, [6], { played: 1, buffered: 1 }],
  ])('%s', (_name, duration, currentTime, ends, expected) => {
    expect(progressOf({ duration, currentTime, buffered: ranges(...ends) as unknown as TimeRanges })).toEqual(expected);
  });
});

describe('VideoPlayerBox', () => {
  // jsdom has no media playback.
  const pause = vi.spyOn(HTMLMediaElement.prototype, 'pause');
  const load = vi.spyOn(HTMLMediaElement.prototype, 'load');
  beforeEach(() => {
    pause.mockReset().mockImplementation(() => undefined);
    load.mockReset().mockImplementation(() => undefined);
  });

  it('says the video cannot be played when no link can be made', async () => {
    signedUrl.mockResolvedValueOnce(null);
    render(<VideoPlayerBox path="u/v.mp4" />);
    await screen.findByText('Video tidak bisa diputar.');
    expect(signedUrl).toHaveBeenCalledWith('moments', 'u/v.mp4');
    expect(screen.queryByTestId('moment-video')).toBeNull();
  });

  it('waits on a spinner, then lets the player go and says so when it cannot open the file', async () => {
    signedUrl.mockResolvedValueOnce('http://localhost/v.mp4');
    render(<VideoPlayerBox path="u/v.mp4" />);
    const video = await screen.findByTestId('moment-video');
    // The link has arrived, but without metadata the box still counts as loading.
    expect(screen.getByTestId('video-box').dataset.state).toBe('loading');
    video.dispatchEvent(new Event('error'));
    await screen.findByText('Video tidak bisa diputar.');
    expect(pause).toHaveBeenCalled();
    // `video` still points at the element after it left the page, so the cleanup can be observed
    // on it.
    expect(video.hasAttribute('src')).toBe(false);
  });
});
