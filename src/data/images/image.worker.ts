/// <reference lib="webworker" />
import { ImageFormatError, processPixels, thumbPixels } from './pixels';
import type { ImageJob, ImageJobResult } from './protocol';

const scope = self as unknown as DedicatedWorkerGlobalScope;

async function run(job: ImageJob): Promise<ImageJobResult> {
  try {
    if (job.op === 'process') {
      const fitted = await processPixels(job.bytes, job.kind);
      return { ok: true, bytes: await fitted.blob.arrayBuffer() };
    }
    return { ok: true, bytes: await (await thumbPixels(job.bytes)).arrayBuffer() };
  } catch (e) {
    return { ok: false, format: e instanceof ImageFormatError, message: e instanceof Error ? e.message : String(e) };
  }
}

scope.onmessage = (event: MessageEvent<ImageJob>) => {
  void run(event.data).then((result) => {
    scope.postMessage(result, result.ok ? [result.bytes] : []);
  });
};
