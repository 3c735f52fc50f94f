/*
 * Holds the general wording that isn't tied to one screen: failures, presence, relative dates and
 * the update notice, with translations looked up by their Indonesian text. A row carries its whole
 * phrase, punctuation included, because the languages join the parts differently. The import is
 * type-only, so it is gone at run time and the module is left with nothing but data.
 */
import type { TableRows } from './rows';

// Indonesian text → [English, Japanese, Simplified Chinese].
const rows: TableRows = {
  // errors and retry
  'Coba lagi': ['Try again', '再試行', '重试'],
  'Terjadi kesalahan. Coba lagi.': ['Something went wrong. Please try again.', 'エラーが発生しました。もう一度お試しください。', '出错了，请重试。'],
  'Tidak ada koneksi internet.': ['No internet connection.', 'インターネットに接続されていません。', '没有网络连接。'],
  'File terlalu besar.': ['File is too large.', 'ファイルが大きすぎます。', '文件太大。'],
  'Kamu tidak punya akses untuk ini.': ["You don't have access to this.", 'この操作を行う権限がありません。', '你没有权限执行此操作。'],
  'Username sudah dipakai.': ['That username is taken.', 'このユーザー名は使われています。', '该用户名已被使用。'],
  Batalkan: ['Cancel', '取り消す', '撤回'],

  'Memuat…': ['Loading…', '読み込み中…', '加载中…'],

  // records
  'Tanpa nama': ['No name', '名前なし', '未命名'],
  'Pesan dihapus': ['Message deleted', 'メッセージは削除されました', '消息已删除'],
  Percakapan: ['Conversations', '会話', '对话'],
  Sibuk: ['Busy', '取り込み中', '忙碌'],
  Idle: ['Idle', '退席中', '闲置'],
  Online: ['Online', 'オンライン', '在线'],
  Offline: ['Offline', 'オフライン', '离线'],

  // dates and times
  'Hari ini': ['Today', '今日', '今天'],
  Kemarin: ['Yesterday', '昨日', '昨天'],
  'baru saja': ['just now', 'たった今', '刚刚'],
  '{0} menit lalu': ['{0} min ago', '{0}分前', '{0} 分钟前'],
  'Hari ini, {0}': ['Today, {0}', '今日 {0}', '今天 {0}'],
  'Kemarin, {0}': ['Yesterday, {0}', '昨日 {0}', '昨天 {0}'],
  '{0} menit': ['{0} min', '{0}分', '{0} 分钟'],
  '{0} jam {1} menit': ['{0} h {1} min', '{0}時間{1}分', '{0} 小时 {1} 分钟'],

  // update check
  'Update tersedia': ['Update available', 'アップデートがあります', '有可用更新'],
  'Vell {0} sudah siap.': ['Vell {0} is ready.', 'Vell {0} の準備ができました。', 'Vell {0} 已就绪。'],
};

/**
 * Today with a time has its own row beside plain today, since English keeps the comma and Japanese
 * and Chinese use a space. In the duration row {0} is hours and {1} is minutes: 2 and 5 give "2 h
 * 5 min" in English and "2時間5分" in Japanese.
 */
export default rows;
