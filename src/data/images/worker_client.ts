import { tr } from '../../i18n';
import type { ImageJob, ImageJobResult } from './protocol';

/** A failure to decode the input: callers word it themselves or show this message. */
export class ImageDecodeError extends Error {
  constructor() {
    super(tr('Gambar tidak bisa dibaca.'));
    this.name = 'ImageDecodeError';
  }
}

/** Runs one job on a fresh worker, which ends with the job: nothing is shared between jobs. */
export function runImageJob(job: ImageJob): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL('./image.worker.ts', import.meta.url), { type: 'module' });
    worker.onmessage = (event: MessageEvent<ImageJobResult>) => {
      worker.terminate();
      const result = event.data;
      if (result.ok) resolve(new Uint8Array(result.bytes));
      else reject(result.format ? new ImageDecodeError() : new Error(result.message));
    };
    worker.onerror = (event) => {
      worker.terminate();
      reject(new Error(event.message || 'image worker failed'));
    };
    worker.postMessage(job, [job.bytes]);
  });
}
