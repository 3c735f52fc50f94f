/** The video types the moments bucket takes, with the file extension each is stored under. */
export const videoTypes = {
  'video/mp4': 'mp4',
  'video/quicktime': 'mov',
  'video/webm': 'webm',
  'video/3gpp': '3gp',
} as const;

export type VideoType = keyof typeof videoTypes;

const typeOfExtension: Readonly<Record<string, VideoType>> = {
  mp4: 'video/mp4',
  m4v: 'video/mp4',
  mov: 'video/quicktime',
  qt: 'video/quicktime',
  webm: 'video/webm',
  '3gp': 'video/3gpp',
};

/** The type of a video file: its own label, else its name's extension (pickers may give no label); none if unknown. */
export function videoTypeOf(file: Blob): VideoType | null {
  const label = file.type.toLowerCase().split(';')[0].trim();
  if (label in videoTypes) return label as VideoType;
  const name = 'name' in file && typeof file.name === 'string' ? file.name : '';
  const ext = /\.([a-z0-9]+)$/i.exec(name)?.[1]?.toLowerCase();
  return (label === '' || label === 'application/octet-stream') && ext ? (typeOfExtension[ext] ?? null) : null;
}
