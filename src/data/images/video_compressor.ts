/** The platform's video encoder behind a small port, so the size rules can be tested without one. */
export interface VideoCompressor {
  /**
   * The compressed video, or none when cancelled or failed. When the platform cannot re-encode the file
   * (no suitable encoder, or its audio could not be kept), the file itself is the result.
   * `onProgress` receives fractions from 0 to 1.
   */
  compress(file: Blob, onProgress: (fraction: number) => void): Promise<Blob | null>;
  /** Stops the running compression; its `compress` then gives none. */
  cancel(): void;
  /** A JPEG frame of the video at `quality` (0..100), or none. */
  thumbnail(file: Blob, quality: number): Promise<Uint8Array | null>;
}
