import type { TableRows } from './rows';

// Indonesian text → [English, Japanese, Simplified Chinese].
const rows: TableRows = {
  'Coba lagi': ['Try again', '再試行', '重试'],
  'Terjadi kesalahan. Coba lagi.': ['Something went wrong. Please try again.', 'エラーが発生しました。もう一度お試しください。', '出错了，请重试。'],
  'Tidak ada koneksi internet.': ['No internet connection.', 'インターネットに接続されていません。', '没有网络连接。'],
};

export default rows;
