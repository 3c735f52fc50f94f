import type { TableRows } from './rows';

// Shared UI parts. Indonesian text → [English, Japanese, Simplified Chinese].
const rows: TableRows = {
  // stickers
  Halo: ['Hi', 'やあ', '你好'],
  Sayang: ['Love', '大好き', '爱你'],
  Haha: ['Haha', 'ははは', '哈哈'],
  Wow: ['Wow', 'すごい', '哇'],
  Sedih: ['Sad', '悲しい', '难过'],
  Oke: ['OK', 'オッケー', '好的'],
  'Selamat pagi': ['Good morning', 'おはよう', '早上好'],
  'Selamat malam': ['Good night', 'おやすみ', '晚安'],
  Kopi: ['Coffee', 'コーヒー', '咖啡'],
  Kue: ['Cake', 'ケーキ', '蛋糕'],
  Keren: ['Cool', 'かっこいい', '酷'],
  Hujan: ['Rain', '雨', '下雨'],
  Stiker: ['Sticker', 'ステッカー', '贴纸'],
};

export default rows;
