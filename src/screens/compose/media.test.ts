/*
 * Drives pickPhotos and pickVideo with fakes in place of the gallery, the encoder, the player and
 * the page, so no browser media code runs. The video tests rest on two logs: the fake host writes
 * each state change as a string, and the fake source writes the path of each released file.
 * Comparing whole logs checks the order of the calls as well as their presence. The failure cases
 * follow one rule: a new video that is not accepted must leave the old one in place.
 */
import { describe, expect, it, vi } from 'vitest';
import { VideoStateError, type PickedVideo } from '../../data/images';
import { pickPhotos, pickVideo, type VideoHost, type VideoPreview, type VideoSource } from './media';

/**
 * The last byte tells the fake photos apart, so a changed order or a missing photo fails the
 * comparison.
 */
const jpeg = (n: number) => new Uint8Array([0xff, 0xd8, n]);

describe('adding photos', () => {
  it('asks the gallery for the room left and keeps the pick order', async () => {
    // Honours the limit as a gallery would: with 7 photos present the room is 10 - 7 = 3, so all
    // three come back.
    const pickImages = vi.fn(async (limit: number) => [jpeg(1), jpeg(2), jpeg(3)].slice(0, limit));
    await expect(pickPhotos('gallery', 7, { pickImages, pickImage: vi.fn() })).resolves.toEqual({ photos: [jpeg(1), jpeg(2), jpeg(3)] });
    expect(pickImages).toHaveBeenCalledWith(3);
    await pickPhotos('gallery', 9, { pickImages, pickImage: vi.fn() });
    expect(pickImages).toHaveBeenLastCalledWith(1);
  });

  // The rejection covers the whole pick, so the result has an error and no photos list; a caller
  // can't append half a selection.
  it('adds none of a gallery pick in which one file does not decode', async () => {
    const pickImages = vi.fn(async () => {
      throw new Error('decode');
    });
    await expect(pickPhotos('gallery', 0, { pickImages, pickImage: vi.fn() })).resolves.toEqual({ error: 'Foto tidak bisa dibuka. Coba foto lain.' });
  });

  it('treats a cancelled camera shot as nothing added', async () => {
    await expect(pickPhotos('camera', 2, { pickImages: vi.fn(), pickImage: async () => null })).resolves.toEqual({ photos: [] });
  });
});

/**
 * The path doubles as the video's identity in both logs.
 */
const picked = (path: string, size = 100): PickedVideo => ({ bytes: new Uint8Array(size), mimeType: 'video/mp4', path, thumbnail: null, pickedSize: 200 });
const preview = (url: string): VideoPreview => ({ url, durationMs: 4200, width: 640, height: 360 });

function host(mounted = true) {
  const calls: string[] = [];
  // The page check reads `on` at each call, so a test can take the page away in the middle of a
  // run.
  const h: VideoHost & { calls: string[]; on: boolean } = {
    calls,
    on: mounted,
    mounted: () => h.on,
    setCompress: (f) => calls.push(`compress ${f}`),
    setError: (m) => calls.push(`error ${m}`),
    accept: (v, p) => calls.push(`accept ${v.path} ${p.durationMs}`),
  };
  return h;
}

function source(over: Partial<VideoSource> = {}): VideoSource & { released: string[] } {
  const released: string[] = [];
  return {
    released,
    pickVideoFile: async () => new File([new Uint8Array(200)], 'clip.mp4', { type: 'video/mp4' }),
    // Reports progress once before it resolves, which puts exactly one "compress 0.5" between the
    // start and the accept.
    compressVideo: async (_file, onProgress) => {
      onProgress(0.5);
      return picked('blob:new');
    },
    openPreview: async (url) => preview(url),
    release: (v) => released.push(v.path),
    ...over,
  };
}

describe('adding a video', () => {
  it('compresses with progress and then takes the video and its player', async () => {
    const h = host();
    await pickVideo('gallery', h, source());
    // The old error is cleared only once a file was picked, and progress ends after the accept, so
    // the page doesn't look idle while it still holds the old video.
    expect(h.calls).toEqual(['compress 0', 'error null', 'compress 0.5', 'accept blob:new 4200', 'compress null']);
  });

  it('changes nothing when the pick is cancelled', async () => {
    const h = host();
    await pickVideo('gallery', h, source({ pickVideoFile: async () => null }));
    // An empty log also proves that an error already on the page stays there after a cancelled
    // pick.
    expect(h.calls).toEqual([]);
  });

  // The first three messages are on the list that pickVideo shows as they are. The last two are
  // plain errors whose text is not on it, so they turn into the general message.
  it.each([
    ['a file too large to pick', { pickVideoFile: async () => Promise.reject(new VideoStateError('Video terlalu besar.')) }, 'Video terlalu besar.'],
    ['a cancelled compression', { compressVideo: async () => Promise.reject(new VideoStateError('Kompres video dibatalkan.')) }, 'Kompres video dibatalkan.'],
    [
      'a video still too large',
      { compressVideo: async () => Promise.reject(new VideoStateError('Video masih terlalu besar setelah dikompres. Coba video yang lebih pendek.')) },
      'Video masih terlalu besar setelah dikompres. Coba video yang lebih pendek.',
    ],
    ['an encoder failure', { compressVideo: async () => Promise.reject(new Error('EncodingError')) }, 'Video tidak bisa dibuka.'],
    ['a player that cannot open the file', { openPreview: async () => Promise.reject(new Error('preview')) }, 'Video tidak bisa dibuka.'],
  ] as const)('keeps the previous video after %s', async (_name, over, message) => {
    const h = host();
    await pickVideo('camera', h, source(over));
    expect(h.calls.some((c) => c.startsWith('accept'))).toBe(false);
    expect(h.calls).toContain(`error ${message}`);
    // A compression that started is always ended, so "Bagikan" comes back for the previous video.
    if (h.calls.includes('compress 0')) expect(h.calls.at(-1)).toBe('compress null');
  });

  it('lets go of the new file when the player cannot open it', async () => {
    // Compression has succeeded by then, so a local file exists that no page will ever own;
    // pickVideo has to release it before passing the error on.
    const s = source({ openPreview: async () => Promise.reject(new Error('preview')) });
    await pickVideo('gallery', host(), s);
    expect(s.released).toEqual(['blob:new']);
  });

  it('drops a result that arrives after the page was left', async () => {
    const h = host();
    const s = source({
      compressVideo: async (_f, onProgress) => {
        // Leaving before the progress call means 0.9 must not reach the host. The player is still
        // opened, and the page check after it releases the file.
        h.on = false;
        onProgress(0.9);
        return picked('blob:late');
      },
    });
    await pickVideo('gallery', h, s);
    // No closing "compress null" is expected, because a page that is gone gets no further state
    // changes.
    expect(h.calls).toEqual(['compress 0', 'error null']);
    expect(s.released).toEqual(['blob:late']);
  });
});
