/*
 * Translates the greetings by time of day and a few timeline labels, with values in the order
 * English, Japanese, Simplified Chinese.
 */
import type { TableRows } from './rows';

// The home cover and the timeline's ornaments.
const rows: TableRows = {
  'Selamat pagi, {0}': ['Good morning, {0}', 'おはよう、{0}さん', '早上好，{0}'],
  'Selamat siang, {0}': ['Good day, {0}', 'こんにちは、{0}さん', '中午好，{0}'],
  'Selamat sore, {0}': ['Good afternoon, {0}', 'こんにちは、{0}さん', '下午好，{0}'],
  'Selamat malam, {0}': ['Good evening, {0}', 'こんばんは、{0}さん', '晚上好，{0}'],
  'Cari moment': ['Search moments', 'モーメントを検索', '搜索动态'],
  'Muat ulang': ['Reload', '再読み込み', '刷新'],
  'Itu semua untuk sekarang.': ['That’s all for now.', '今はここまでです。', '暂时就这些。'],
};

/**
 * Greetings are whole rows, not built from the day words in home.ts: Japanese uses こんにちは for both
 * siang and sore.
 */
export default rows;
