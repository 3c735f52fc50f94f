import type { TableRows } from './rows';

const rows: TableRows = {
  '{0}, {1} {2}': ['{0}, {1} {2}', '{0}・{1}の{2}', '{0}，{2}{1}'],
  pagi: ['morning', '朝', '早上'],
  siang: ['midday', '昼', '中午'],
  sore: ['afternoon', '夕方', '下午'],
  malam: ['night', '夜', '晚上'],
};

export default rows;
