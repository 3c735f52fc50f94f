import type { TableRows } from './rows';

// The search page. Indonesian text → [English, Japanese, Simplified Chinese].
const rows: TableRows = {
  'Cari teman, moment, tempat…': ['Search friends, moments, places…', '友達、モーメント、場所を検索…', '搜索好友、动态、地点…'],
  'Tidak ada hasil.': ['No results.', '結果はありません。', '没有结果。'],
  'Moment dan tempat': ['Moments and places', 'モーメントと場所', '动态和地点'],
};

export default rows;
