/// <reference lib="webworker" />
import { cropPixels, ImageFormatError, preparePixels, processPixels, thumbPixels } from './pixels';
import type { ImageJob, ImageJobResult } from './protocol';

const scope = self as unknown as DedicatedWorkerGlobalScope;

/**
 * Failures become a result instead of a rejection, so every job gets a reply. The "format" flag
 * carries the kind of error as plain data, because an error's class does not survive being posted
 * between threads.
 */
async function run(job: ImageJob): Promise<ImageJobResult> {
  try {
    if (job.op === 'process') {
      const fitted = await processPixels(job.bytes, job.kind);
      return { ok: true, bytes: await fitted.blob.arrayBuffer() };
    }
    if (job.op === 'prepare') return { ok: true, bytes: await (await preparePixels(job.bytes, job.rotation)).arrayBuffer() };
    if (job.op === 'crop') return { ok: true, bytes: await (await cropPixels(job.bytes, job)).arrayBuffer() };
    return { ok: true, bytes: await (await thumbPixels(job.bytes)).arrayBuffer() };
  } catch (e) {
    return { ok: false, format: e instanceof ImageFormatError, message: e instanceof Error ? e.message : String(e) };
  }
}

scope.onmessage = (event: MessageEvent<ImageJob>) => {
  void run(event.data).then((result) => {
    // Listing the buffer as transferable moves it to the receiver without copying; it is unusable
    // here afterwards.
    scope.postMessage(result, result.ok ? [result.bytes] : []);
  });
};
