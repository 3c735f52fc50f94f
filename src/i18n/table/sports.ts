/*
 * Supplies the names of sports as plain data. Names that read the same in Indonesian and English,
 * such as Yoga and Futsal, still need a row because their Japanese and Chinese forms differ.
 */
import type { TableRows } from './rows';

// The sports a moment can record. Indonesian text → [English, Japanese, Simplified Chinese].
const rows: TableRows = {
  Lari: ['Running', 'ランニング', '跑步'],
  'Jalan kaki': ['Walking', 'ウォーキング', '散步'],
  Bersepeda: ['Cycling', 'サイクリング', '骑行'],
  Renang: ['Swimming', '水泳', '游泳'],
  Mendaki: ['Hiking', 'ハイキング', '徒步'],
  Gym: ['Gym', 'ジム', '健身房'],
  'Angkat beban': ['Weight lifting', 'ウエイトトレーニング', '举重'],
  Yoga: ['Yoga', 'ヨガ', '瑜伽'],
  'Sepak bola': ['Football', 'サッカー', '足球'],
  Futsal: ['Futsal', 'フットサル', '五人制足球'],
  'Bulu tangkis': ['Badminton', 'バドミントン', '羽毛球'],
  Basket: ['Basketball', 'バスケットボール', '篮球'],
  Voli: ['Volleyball', 'バレーボール', '排球'],
  Tenis: ['Tennis', 'テニス', '网球'],
  'Bela diri': ['Martial arts', '武道', '武术'],
  'Olahraga lain': ['Other sport', 'その他のスポーツ', '其他运动'],
};

/**
 * `Olahraga lain` is the entry for a sport the other rows don't name.
 */
export default rows;
