export { byteBudget, planFor, startQuality, thumbSize } from './kinds';
export { fitToBudget } from './fit';
export { imageSize, type PixelSize } from './image_size';
export { cropImage, pickImage, pickImages, prepareForCrop, processImage, thumbnail } from './pick';
export { ImageDecodeError } from './worker_client';
export {
  cancelVideoCompression,
  compressVideo,
  maxPickedVideoBytes,
  maxUploadVideoBytes,
  pickVideoFile,
  useVideoCompressor,
  VideoStateError,
  type PickedVideo,
} from './video';
export type { VideoCompressor } from './video_compressor';
export { videoTypeOf, videoTypes, type VideoType } from './video_types';
