/*
 * Checks how picks are turned into jobs: their order, their kind, the limit check and cancelling.
 * The picker and the worker are both replaced by fakes that share one `state` object: tests put
 * files in, and read back the job log and the limits the picker was asked for.
 */
import { describe, expect, it, vi } from 'vitest';
import type { MediaPicker } from '../../platform/media_picker';
import type { ImageJob } from './protocol';
import { pickImage, pickImages } from './pick';

/**
 * `vi.mock` factories are moved above the imports, so the state they use has to be created with
 * `vi.hoisted` to exist by then.
 */
const state = vi.hoisted(() => ({ files: [] as File[], log: [] as string[], asked: [] as number[] }));

vi.mock('../../platform/media_picker', () => ({
  mediaPicker: (): MediaPicker => ({
    pickImage: async () => state.files[0] ?? null,
    pickImages: async (limit) => {
      state.asked.push(limit);
      return state.files;
    },
    pickVideo: async () => null,
  }),
}));

// Each job logs its start and end and takes a little while, so overlapping jobs would show in the log.
vi.mock('./worker_client', () => ({
  runImageJob: async (job: ImageJob) => {
    // Each fake file's content is its own name, so decoding the job's bytes tells which file the
    // job belongs to.
    const name = new TextDecoder().decode(job.bytes);
    state.log.push(`start ${name} ${job.op === 'process' ? job.kind : 'thumb'}`);
    await new Promise((r) => setTimeout(r, 5));
    state.log.push(`end ${name}`);
    return new TextEncoder().encode(`jpeg:${name}`);
  },
}));

const file = (name: string) => new File([name], `${name}.png`, { type: 'image/png' });
const text = (b: Uint8Array) => new TextDecoder().decode(b);

describe('picking images', () => {
  it('prepares several picks as moment photos one after another, in the order picked', async () => {
    state.files = [file('a'), file('b'), file('c')];
    state.log = [];
    const out = await pickImages(3);
    expect(out.map(text)).toEqual(['jpeg:a', 'jpeg:b', 'jpeg:c']);
    expect(state.log).toEqual(['start a moment', 'end a', 'start b moment', 'end b', 'start c moment', 'end c']);
    // `asked` is not cleared in this test, so it has to stay ahead of any other test that calls
    // `pickImages`.
    expect(state.asked).toEqual([3]);
  });

  it('refuses a limit below 1 before opening the picker', async () => {
    state.asked = [];
    await expect(pickImages(0)).rejects.toThrow(RangeError);
    // The rejection alone would not show when the check ran; the empty list proves the picker was
    // never reached.
    expect(state.asked).toEqual([]);
  });

  it('gives none or an empty list when the pick is cancelled, and the kind for a single pick', async () => {
    state.files = [];
    await expect(pickImage('gallery', 'avatar')).resolves.toBeNull();
    await expect(pickImages(5)).resolves.toEqual([]);
    state.files = [file('x')];
    state.log = [];
    await pickImage('camera', 'avatar');
    expect(state.log[0]).toBe('start x avatar');
  });
});
