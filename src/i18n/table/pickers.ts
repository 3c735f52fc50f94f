/*
 * Translates the search fields of the pickers and what they say before typing, when nothing
 * matches and when the search itself fails.
 */
import type { TableRows } from './rows';

// The song and catalogue pickers. Indonesian text → [English, Japanese, Simplified Chinese].
const rows: TableRows = {
  'Cari judul lagu atau penyanyi': ['Search a song title or singer', '曲名か歌手名で検索', '搜索歌名或歌手'],
  'Cari judul film': ['Search a film title', '映画のタイトルで検索', '搜索电影名'],
  'Cari judul serial': ['Search a series title', 'シリーズのタイトルで検索', '搜索剧集名'],
  'Cari judul buku atau penulis': ['Search a book title or author', '本のタイトルか著者名で検索', '搜索书名或作者'],
  'Cari judul game': ['Search a game title', 'ゲームのタイトルで検索', '搜索游戏名'],
  'Ketik manual': ['Type it in', '手入力する', '手动输入'],
  'Sedang populer': ['Popular now', 'いま人気', '当前热门'],
  'Lagu tidak ditemukan.': ['No songs found.', '曲が見つかりません。', '未找到歌曲。'],
  'Ketik untuk mencari lagu.': ['Type to search for songs.', '入力して曲を検索します。', '输入以搜索歌曲。'],
  'Tidak ditemukan.': ['Nothing found.', '見つかりません。', '未找到结果。'],
  'Ketik judul untuk mencari.': ['Type a title to search.', 'タイトルを入力して検索します。', '输入标题以搜索。'],
  'Gagal mencari lagu. Periksa koneksi internet.': [
    "Couldn't search for songs. Check your internet connection.",
    '曲を検索できませんでした。インターネット接続を確認してください。',
    '无法搜索歌曲。请检查网络连接。',
  ],
  'Gagal mencari. Periksa koneksi internet.': [
    "Couldn't search. Check your internet connection.",
    '検索できませんでした。インターネット接続を確認してください。',
    '无法搜索。请检查网络连接。',
  ],
};

/**
 * An empty result and a failed search are different rows: the first says nothing was found, the
 * second asks the user to check the connection. Songs have their own version of both and of the
 * typing hint, while the general rows mention no kind of item. The general empty result is also a
 * row in friends.ts, with equal values.
 */
export default rows;
