/*
 * Feeds a picked or generated file to the image and video functions and prints what comes back as
 * JSON text. A picture sits in state until a button passes its bytes through `run`, whose result
 * is parsed by `describe` and shown from an object URL, or through `measure`, which times the
 * kinds one by one. A video goes through `compress`, which collects progress reports until the
 * result or an error arrives; `encoders` writes to the same video result text. `run`, `measure`
 * and `compress` do nothing until a file is set, and clear their earlier output before working.
 */
import { useRef, useState, type ChangeEvent } from 'react';
import { IonButton, IonContent } from '@ionic/react';
import { ImageKinds, type ImageKind } from '../../../models';
import {
  byteBudget,
  cancelVideoCompression,
  compressVideo,
  imageSize,
  planFor,
  processImage,
  startQuality,
  thumbnail,
} from '../../../data/images';

/**
 * Media preparation in the browser: pick an image or a video, run the preparation and read the results as text.
 * "Foto uji" makes a photo of the given megapixels and grain; "Ukur" times each kind beside one decode and encode
 * at the final size.
 */

const hasExif = (b: Uint8Array): boolean => {
  // Starts after the two-byte JPEG start marker and walks from segment to segment. A position
  // without 0xff ends the walk with false, which is also how other formats usually leave it.
  let at = 2;
  while (at + 4 <= b.length && b[at] === 0xff) {
    const marker = b[at + 1];
    if (marker === 0xda) return false; // pixel data starts: no more metadata segments
    if (marker === 0xe1 && String.fromCharCode(...b.subarray(at + 4, at + 8)) === 'Exif') return true;
    // The big-endian length counts its own two bytes but not the two marker bytes, hence the extra
    // 2: length bytes 00 10 mean 16, so the next segment begins 18 bytes further on.
    at += 2 + ((b[at + 2] << 8) | b[at + 3]);
  }
  return false;
};

/**
 * Reads the facts from the encoded bytes themselves, not from what the encoder was asked for. If
 * `imageSize` gives null, the spread adds nothing and the text simply has no dimensions.
 */
function describe(bytes: Uint8Array) {
  return { bytes: bytes.length, ...imageSize(bytes), exif: hasExif(bytes), jpeg: bytes[0] === 0xff && bytes[1] === 0xd8 };
}

/** A photo-like test picture: smooth colour fields under grain of the given strength (0..255). */
async function makePhoto(megapixels: number, grain: number): Promise<File> {
  // For a 4:3 picture the area is width² × 3 / 4, so the width is the root of area × 4 / 3: 12
  // megapixels give √16,000,000 = 4000, and the height becomes 3000.
  const width = Math.round(Math.sqrt((megapixels * 1e6 * 4) / 3));
  const height = Math.round((width * 3) / 4);
  const canvas = new OffscreenCanvas(width, height);
  const g = canvas.getContext('2d')!;
  const sky = g.createLinearGradient(0, 0, width, height);
  sky.addColorStop(0, '#f4a261');
  sky.addColorStop(0.5, '#2a9d8f');
  sky.addColorStop(1, '#264653');
  g.fillStyle = sky;
  g.fillRect(0, 0, width, height);
  // One 512 × 512 tile is randomised and then repeated, so the cost of the random numbers stays
  // the same however many megapixels are asked for.
  const tile = g.createImageData(512, 512);
  for (let i = 0; i < tile.data.length; i += 4) {
    tile.data[i] = (Math.random() * 256) | 0;
    tile.data[i + 1] = (Math.random() * 256) | 0;
    tile.data[i + 2] = (Math.random() * 256) | 0;
    // The strength is the alpha of the noise: 40 covers the gradient by 40 / 255, about 16%, 0
    // leaves it smooth and 255 hides it. The clamped array limits values outside 0..255.
    tile.data[i + 3] = grain;
  }
  // `putImageData` overwrites pixels without blending, so the tile goes to a canvas of its own
  // first; filling with it as a pattern is what lets the alpha mix grain and gradient.
  const noise = new OffscreenCanvas(512, 512);
  noise.getContext('2d')!.putImageData(tile, 0, 0);
  g.fillStyle = g.createPattern(noise, 'repeat')!;
  g.fillRect(0, 0, width, height);
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 });
  return new File([blob], `photo_${width}x${height}.jpg`, { type: 'image/jpeg' });
}

/** One decode and one encode at the size and quality the preparation ended with: the least any preparation costs. */
async function floorMs(file: Blob, kind: ImageKind, out: { width: number; height: number }): Promise<number> {
  // The clock covers decode, crop, scale and encode. The file is decoded afresh here, so nothing
  // from the measured run is reused.
  const t0 = performance.now();
  // Turning the pixels upright during the decode makes `bitmap.width` and `bitmap.height` the
  // displayed ones, which the crop plan is then computed from.
  const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
  const plan = planFor(kind, bitmap.width, bitmap.height);
  const canvas = new OffscreenCanvas(out.width, out.height);
  const g = canvas.getContext('2d')!;
  // Without smoothing the scaling step stays as cheap as possible, so the figure remains a lower
  // bound rather than a second full preparation.
  g.imageSmoothingEnabled = false;
  g.drawImage(bitmap, plan.sx, plan.sy, plan.sw, plan.sh, 0, 0, out.width, out.height);
  // `convertToBlob` takes a quality from 0 to 1, while `startQuality` works in percent, hence the
  // division.
  await canvas.convertToBlob({ type: 'image/jpeg', quality: startQuality(file.size) / 100 });
  // Releases the decoded pixels at once instead of waiting for garbage collection; with large
  // photos, `measure` would otherwise pile up one bitmap per kind.
  bitmap.close();
  return performance.now() - t0;
}

export default function MediaDevPage() {
  const [image, setImage] = useState<File | null>(null);
  const [kind, setKind] = useState<ImageKind>('moment');
  const [result, setResult] = useState('');
  const [outUrl, setOutUrl] = useState('');
  const [video, setVideo] = useState<File | null>(null);
  const [progress, setProgress] = useState<number[]>([]);
  const [videoResult, setVideoResult] = useState('');
  const [thumbUrl, setThumbUrl] = useState('');
  const [bench, setBench] = useState('');
  // These two inputs are uncontrolled and read when the test photo is made. An empty or zero
  // megapixel field falls back to 12, whereas an empty grain field counts as 0.
  const megapixels = useRef<HTMLInputElement>(null);
  const grain = useRef<HTMLInputElement>(null);

  const show = (bytes: Uint8Array) => {
    setResult(JSON.stringify({ ok: true, ...describe(bytes) }));
    setOutUrl(URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'image/jpeg' })));
  };
  const fail = (e: unknown) => setResult(JSON.stringify({ ok: false, error: e instanceof Error ? e.message : String(e) }));

  // Shared by the process and thumbnail buttons, which differ in the job they pass. The file is
  // read again on each run, so a job gets a fresh buffer, and errors from reading, the job or
  // `show` end up in the same result text.
  const run = async (job: (bytes: Uint8Array) => Promise<Uint8Array>) => {
    if (!image) return;
    setResult('');
    setOutUrl('');
    try {
      show(await job(new Uint8Array(await image.arrayBuffer())));
    } catch (e) {
      fail(e);
    }
  };

  const compress = async (cancelEarly: boolean) => {
    if (!video) return;
    setProgress([]);
    setVideoResult('');
    setThumbUrl('');
    // Local to one run and set before the cancel call, so later progress reports of that run
    // cannot cancel a second time.
    let cancelled = false;
    try {
      const v = await compressVideo(video, (p) => {
        // The updater form appends to the latest list; the `progress` captured by this closure
        // would stay as it was when the run began.
        setProgress((all) => [...all, p]);
        // A report of 0 does not trigger the cancel: it waits for the first value above 0, so that
        // compression is under way by then.
        if (cancelEarly && !cancelled && p > 0) {
          cancelled = true;
          cancelVideoCompression();
        }
      });
      const thumb = v.thumbnail;
      if (thumb) setThumbUrl(URL.createObjectURL(new Blob([thumb as BlobPart], { type: 'image/jpeg' })));
      setVideoResult(
        JSON.stringify({
          ok: true,
          bytes: v.bytes.length,
          pickedSize: v.pickedSize,
          mimeType: v.mimeType,
          path: v.path.startsWith('blob:'),
          thumbnail: thumb ? describe(thumb) : null,
        }),
      );
    } catch (e) {
      setVideoResult(JSON.stringify({ ok: false, error: e instanceof Error ? e.message : String(e) }));
    }
  };

  // Asks the browser which encoders it supports for one fixed 720p and one fixed stereo setup. The
  // local `video` hides the state of that name, so no file has to be picked.
  const encoders = async () => {
    const video: Record<string, string> = { avc: 'avc1.42001f', hevc: 'hvc1.1.6.L93.B0', vp8: 'vp8', vp9: 'vp09.00.10.08', av1: 'av01.0.04M.08' };
    const audio: Record<string, string> = { aac: 'mp4a.40.2', opus: 'opus' };
    const out: Record<string, boolean> = {};
    for (const [name, codec] of Object.entries(video)) {
      const cfg = { codec, width: 1280, height: 720, bitrate: 2_000_000, framerate: 30 };
      // The `typeof` test comes first because naming a missing global would throw. A rejected
      // query turns into null and is reported as false, so one codec cannot stop the rest.
      out[name] = typeof VideoEncoder !== 'undefined' && !!(await VideoEncoder.isConfigSupported(cfg).catch(() => null))?.supported;
    }
    for (const [name, codec] of Object.entries(audio)) {
      const cfg = { codec, sampleRate: 48_000, numberOfChannels: 2, bitrate: 128_000 };
      out[name] = typeof AudioEncoder !== 'undefined' && !!(await AudioEncoder.isConfigSupported(cfg).catch(() => null))?.supported;
    }
    setVideoResult(JSON.stringify({ encoders: out }));
  };

  const measure = async () => {
    if (!image) return;
    setBench('');
    const bytes = new Uint8Array(await image.arrayBuffer());
    const rows = [];
    // Kinds run strictly one after another, since parallel runs would compete for the processor
    // and distort each other's times.
    for (const k of ImageKinds) {
      const t0 = performance.now();
      const out = await processImage(bytes, k);
      // Taken before `floorMs` runs, so the comparison decode and encode are not counted in the
      // preparation's own time.
      const ms = performance.now() - t0;
      const size = imageSize(out)!;
      rows.push({ kind: k, ms: Math.round(ms), floorMs: Math.round(await floorMs(image, k, size)), ...size, bytes: out.length, budget: byteBudget[k] });
    }
    setBench(JSON.stringify(rows));
  };

  // An emptied selection stores null, after which the image handlers return without doing
  // anything.
  const onImage = (e: ChangeEvent<HTMLInputElement>) => setImage(e.target.files?.[0] ?? null);
  const onVideo = (e: ChangeEvent<HTMLInputElement>) => setVideo(e.target.files?.[0] ?? null);

  return (
    <IonContent className="ion-padding">
      <h3>Gambar</h3>
      <input data-testid="image-input" type="file" accept="image/*" onChange={onImage} />
      <input data-testid="megapixels" ref={megapixels} type="number" defaultValue={12} style={{ width: 60 }} />
      <input data-testid="grain" ref={grain} type="number" defaultValue={40} style={{ width: 60 }} />
      <IonButton
        data-testid="make-photo"
        size="small"
        onClick={() => void makePhoto(Number(megapixels.current?.value) || 12, Number(grain.current?.value)).then(setImage)}
      >
        Foto uji
      </IonButton>
      <p data-testid="image-name">{image ? `${image.name} ${image.size}` : ''}</p>
      <select data-testid="kind" value={kind} onChange={(e) => setKind(e.target.value as ImageKind)}>
        {ImageKinds.map((k) => (
          <option key={k}>{k}</option>
        ))}
      </select>
      <IonButton data-testid="process" size="small" onClick={() => void run((b) => processImage(b, kind))}>
        Proses
      </IonButton>
      <IonButton data-testid="thumb" size="small" onClick={() => void run(thumbnail)}>
        Thumbnail
      </IonButton>
      <IonButton data-testid="bench" size="small" onClick={() => void measure()}>
        Ukur
      </IonButton>
      <pre data-testid="image-result">{result}</pre>
      {outUrl && <img data-testid="image-out" src={outUrl} alt="" style={{ maxWidth: 200 }} />}
      <pre data-testid="bench-result">{bench}</pre>

      <h3>Video</h3>
      <input data-testid="video-input" type="file" accept="video/*" onChange={onVideo} />
      <IonButton data-testid="compress" size="small" onClick={() => void compress(false)}>
        Kompres
      </IonButton>
      <IonButton data-testid="compress-cancel" size="small" onClick={() => void compress(true)}>
        Kompres, batal di tengah
      </IonButton>
      <IonButton data-testid="cancel" size="small" fill="outline" onClick={cancelVideoCompression}>
        Batal
      </IonButton>
      <IonButton data-testid="encoders" size="small" fill="outline" onClick={() => void encoders()}>
        Encoder
      </IonButton>
      <pre data-testid="video-progress">{progress.map((p) => p.toFixed(3)).join(' ')}</pre>
      <pre data-testid="video-result">{videoResult}</pre>
      {thumbUrl && <img data-testid="video-thumb" src={thumbUrl} alt="" style={{ maxWidth: 200 }} />}
    </IonContent>
  );
}
