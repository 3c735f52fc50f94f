import type { TableRows } from './rows';

// Outside services: the weather words. Indonesian text → [English, Japanese, Simplified Chinese].
const rows: TableRows = {
  Cerah: ['Clear', '晴れ', '晴'],
  'Cerah berawan': ['Partly cloudy', '晴れ時々曇り', '晴间多云'],
  Berawan: ['Cloudy', '曇り', '多云'],
  Berkabut: ['Foggy', '霧', '有雾'],
  Gerimis: ['Drizzle', '霧雨', '毛毛雨'],
  Hujan: ['Rain', '雨', '下雨'],
  Salju: ['Snow', '雪', '下雪'],
  'Hujan lokal': ['Showers', 'にわか雨', '阵雨'],
  'Badai petir': ['Thunderstorm', '雷雨', '雷暴'],
};

export default rows;
