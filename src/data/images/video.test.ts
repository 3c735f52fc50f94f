/*
 * Exercises the size, type, progress and cancel rules around video compression without a real
 * encoder. Fake files claim any size and count their reads, which lets the tests prove that
 * oversized videos are refused from metadata alone. The compressor under test is module-wide
 * state, so tests that compress install their own fake first; the last group instead loads a fresh
 * copy of the module to watch the encoder being imported.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MediaPicker } from '../../platform/media_picker';
import {
  cancelVideoCompression,
  compressVideo,
  maxPickedVideoBytes,
  maxUploadVideoBytes,
  pickVideoFile,
  useVideoCompressor,
} from './video';
import type { VideoCompressor } from './video_compressor';

const picked = vi.hoisted(() => ({ file: null as File | null }));
vi.mock('../../platform/media_picker', () => ({
  mediaPicker: (): MediaPicker => ({
    pickImage: async () => null,
    pickImages: async () => [],
    pickVideo: async () => picked.file,
  }),
}));

/** A file of any size without its bytes in memory; records whether anything read it. */
function sizedFile(size: number, fill = 1, type = 'video/mp4', name = 'video.mp4') {
  // Returned as an object rather than a number, so a test sees reads that happen after this
  // function has returned.
  const reads = { count: 0 };
  const blob = {
    size,
    type,
    name,
    arrayBuffer: async () => {
      reads.count++;
      // At most 16 bytes are made whatever `size` claims, and the fill value identifies which file
      // the uploaded bytes came from.
      return new Uint8Array(Math.min(size, 16)).fill(fill).buffer;
    },
  } as unknown as File;
  return { blob, reads };
}

/** A compressor that yields `output` after reporting `progress`, or waits for cancel when `hold` is set. */
function fakeCompressor(output: Blob | null, opts: { progress?: number[]; hold?: boolean } = {}) {
  // Set only once a held `compress` has been called; calling `cancel` before that does nothing.
  let release: ((b: Blob | null) => void) | null = null;
  const c: VideoCompressor & { thumbnailOf: Blob[] } = {
    thumbnailOf: [],
    compress(_file, onProgress) {
      // Progress is reported synchronously, before the result promise exists, so values arrive
      // while the caller is still listening.
      for (const p of opts.progress ?? []) onProgress(p);
      if (!opts.hold) return Promise.resolve(output);
      return new Promise((resolve) => {
        release = resolve;
      });
    },
    cancel() {
      release?.(null);
    },
    async thumbnail(file) {
      c.thumbnailOf.push(file);
      return new Uint8Array([0xff, 0xd8]);
    },
  };
  return c;
}

beforeEach(() => {
  // `Object.assign` changes the real `URL` and returns it, so `new URL` keeps working; a new mock
  // each time also starts every test with an empty call list.
  vi.stubGlobal('URL', Object.assign(URL, { createObjectURL: vi.fn(() => 'blob:compressed') }));
});
afterEach(() => {
  picked.file = null;
});

describe('picking a video', () => {
  // The limit itself is accepted: 629,145,600 bytes pass and one byte more fails.
  it.each([
    [maxPickedVideoBytes, true],
    [maxPickedVideoBytes + 1, false],
  ])('of %i bytes: accepted %s, judged by its metadata alone', async (size, ok) => {
    const { blob, reads } = sizedFile(size);
    picked.file = blob;
    if (ok) await expect(pickVideoFile('gallery')).resolves.toBe(blob);
    else await expect(pickVideoFile('gallery')).rejects.toThrow('Video terlalu besar.');
    expect(reads.count).toBe(0);
  });

  it('gives none when the pick is cancelled', async () => {
    await expect(pickVideoFile('camera')).resolves.toBeNull();
  });
});

describe('compressing a video', () => {
  it.each([
    [maxUploadVideoBytes, true],
    [maxUploadVideoBytes + 1, false],
  ])('a result of %i bytes is accepted: %s', async (size, ok) => {
    // The source is as large as a pick may be, so the result is the smaller of the two and its
    // size alone decides the outcome.
    const source = sizedFile(maxPickedVideoBytes);
    const out = sizedFile(size, 7);
    useVideoCompressor(fakeCompressor(out.blob));
    const run = compressVideo(source.blob, () => undefined);
    if (ok) {
      const v = await run;
      expect(v).toMatchObject({ mimeType: 'video/mp4', pickedSize: maxPickedVideoBytes, path: 'blob:compressed' });
      expect(v.bytes[0]).toBe(7);
    } else {
      await expect(run).rejects.toThrow('Video masih terlalu besar setelah dikompres. Coba video yang lebih pendek.');
      expect(out.reads.count).toBe(0);
    }
    expect(source.reads.count).toBe(0);
  });

  it('uploads the picked bytes when compression made the file larger, still naming the compressed file', async () => {
    const source = sizedFile(1000, 3);
    const bigger = sizedFile(1001, 9);
    const compressor = fakeCompressor(bigger.blob);
    useVideoCompressor(compressor);
    const v = await compressVideo(source.blob, () => undefined);
    expect(v.bytes[0]).toBe(3);
    expect(v.mimeType).toBe('video/mp4');
    // The preview link points at the compressor's output even though the upload uses the picked
    // bytes, so the two can be different files.
    expect(URL.createObjectURL).toHaveBeenCalledWith(bigger.blob);
    expect(bigger.reads.count).toBe(0);
    // The thumbnail is made from the picked file, not from the compressed one.
    expect(compressor.thumbnailOf).toEqual([source.blob]);
  });

  it.each([
    ['video/quicktime', 'IMG_0001.MOV', 'video/quicktime'],
    ['video/webm', 'clip.webm', 'video/webm'],
    ['', 'VID_2027.3gp', 'video/3gpp'],
    ['', 'clip.MOV', 'video/quicktime'],
  ])('labels a video sent as picked (%j, %s) with its own type %s', async (type, name, expected) => {
    const source = sizedFile(1000, 3, type, name);
    // One byte larger than the source, which is just enough for the picked file to be chosen; a
    // result of equal size would be uploaded as MP4.
    useVideoCompressor(fakeCompressor(sizedFile(1001).blob));
    await expect(compressVideo(source.blob, () => undefined)).resolves.toMatchObject({ mimeType: expected });
    // passed through untouched by a compressor that cannot encode it
    useVideoCompressor(fakeCompressor(source.blob));
    await expect(compressVideo(source.blob, () => undefined)).resolves.toMatchObject({ mimeType: expected });
  });

  it('refuses to send as picked a video of a type the app cannot store, without reading it', async () => {
    const source = sizedFile(1000, 3, 'video/x-matroska', 'clip.mkv');
    useVideoCompressor(fakeCompressor(source.blob));
    await expect(compressVideo(source.blob, () => undefined)).rejects.toThrow('Format video ini tidak didukung.');
    // The type is settled before the bytes are loaded, so an unsupported file costs no memory.
    expect(source.reads.count).toBe(0);
    // compressed, the same file goes as MP4
    useVideoCompressor(fakeCompressor(sizedFile(500).blob));
    await expect(compressVideo(source.blob, () => undefined)).resolves.toMatchObject({ mimeType: 'video/mp4' });
  });

  // The result is 5 bytes larger than the source, so the picked file is chosen, and its 600 MiB
  // then fail the 50 MiB upload limit.
  it('refuses a large file that does not shrink without reading either file', async () => {
    const source = sizedFile(maxPickedVideoBytes);
    const bigger = sizedFile(maxPickedVideoBytes + 5);
    useVideoCompressor(fakeCompressor(bigger.blob));
    await expect(compressVideo(source.blob, () => undefined)).rejects.toThrow('Video masih terlalu besar');
    expect(source.reads.count + bigger.reads.count).toBe(0);
  });

  it('passes progress on clamped to 0..1 and stops reporting once done', async () => {
    const seen: number[] = [];
    // Keeps the callback handed to the compressor, to call it again after the compression has
    // finished.
    let late: ((p: number) => void) | null = null;
    const c = fakeCompressor(sizedFile(10).blob, { progress: [-0.2, 0.5, 1.3] });
    const inner = c.compress.bind(c);
    c.compress = (f, onProgress) => {
      late = onProgress;
      return inner(f, onProgress);
    };
    useVideoCompressor(c);
    await compressVideo(sizedFile(20).blob, (p) => seen.push(p));
    // The late 0.9 must be swallowed, otherwise a progress bar could jump back after reaching 1.
    late!(0.9);
    expect(seen).toEqual([0, 0.5, 1]);
  });

  it('ends with "Kompres video dibatalkan." when cancelled or when the compressor yields nothing', async () => {
    useVideoCompressor(fakeCompressor(sizedFile(10).blob, { hold: true }));
    // Left pending on purpose: the call runs up to the held `compress` before returning, so the
    // busy flag is already set for the next line.
    const run = compressVideo(sizedFile(20).blob, () => undefined);
    // The refused second call must leave the busy flag alone; if it cleared it, the cancel below
    // would return early and `run` would never settle.
    await expect(compressVideo(sizedFile(20).blob, () => undefined)).rejects.toThrow('Video lain sedang dikompres.');
    cancelVideoCompression();
    await expect(run).rejects.toThrow('Kompres video dibatalkan.');

    useVideoCompressor(fakeCompressor(null));
    await expect(compressVideo(sizedFile(20).blob, () => undefined)).rejects.toThrow('Kompres video dibatalkan.');
  });

  it('still succeeds when the thumbnail fails', async () => {
    const c = fakeCompressor(sizedFile(10).blob);
    // A rejected thumbnail is turned into null, so a missing preview never costs the user a
    // finished compression.
    c.thumbnail = () => Promise.reject(new Error('no decoder'));
    useVideoCompressor(c);
    await expect(compressVideo(sizedFile(20).blob, () => undefined)).resolves.toMatchObject({ thumbnail: null });
  });
});

describe('the encoder code', () => {
  it('loads on the first compression, and a cancel while it loads ends that compression', async () => {
    const made = { count: 0, compressed: 0 };
    // `doMock` is not hoisted and affects only later imports, which is why the module is imported
    // dynamically below.
    vi.doMock('./webcodecs_compressor', () => ({
      WebCodecsCompressor: class {
        constructor() {
          made.count++;
        }
        async compress(file: Blob) {
          made.compressed++;
          return file;
        }
        cancel() {}
        async thumbnail() {
          return null;
        }
      },
    }));
    // Without the reset, the import would return the module already loaded above, with its
    // compressor set by earlier tests.
    vi.resetModules();
    const fresh = await import('./video');
    expect(made.count).toBe(0);
    const run = fresh.compressVideo(sizedFile(20).blob, () => undefined);
    // No compressor exists yet to receive the cancel, so only the early-cancel flag can carry it
    // past the import.
    fresh.cancelVideoCompression();
    await expect(run).rejects.toThrow('Kompres video dibatalkan.');
    expect(made.compressed).toBe(0);
    await expect(fresh.compressVideo(sizedFile(20).blob, () => undefined)).resolves.toMatchObject({ pickedSize: 20 });
    // The encoder was built once although two compressions ran: the cancelled first call still
    // stored it, and the second reused it.
    expect(made).toEqual({ count: 1, compressed: 1 });
    vi.doUnmock('./webcodecs_compressor');
  });
});
