/*
 * Translates the messages shown when a picture can't be read or a video can't be prepared.
 */
import type { TableRows } from './rows';

// Indonesian text → [English, Japanese, Simplified Chinese].
const rows: TableRows = {
  'Gambar tidak bisa dibaca.': ['The image could not be read.', '画像を読み込めませんでした。', '无法读取图片。'],
  'Video terlalu besar.': ['The video is too large.', '動画が大きすぎます。', '视频太大。'],
  'Kompres video dibatalkan.': ['Video compression cancelled.', '動画の圧縮をキャンセルしました。', '视频压缩已取消。'],
  'Video masih terlalu besar setelah dikompres. Coba video yang lebih pendek.': [
    'The video is still too large after compression. Try a shorter video.',
    '圧縮後も動画が大きすぎます。もっと短い動画でお試しください。',
    '压缩后视频仍然太大。请尝试更短的视频。',
  ],
  'Format video ini tidak didukung.': ['This video format is not supported.', 'この動画形式には対応していません。', '不支持此视频格式。'],
  'Video lain sedang dikompres.': ['Another video is being compressed.', '別の動画を圧縮中です。', '另一个视频正在压缩。'],
};

/**
 * A video that is too large has two rows: the plain one, and one for a video still too large after
 * compression, which also advises a shorter clip. Keep them apart, as the second tells the user
 * that compressing was already tried.
 */
export default rows;
