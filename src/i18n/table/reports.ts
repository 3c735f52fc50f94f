import type { TableRows } from './rows';

// The reasons a report can give, shared by the report sheet and the moderation queue.
const rows: TableRows = {
  'Pelecehan atau perundungan': ['Harassment or bullying', '嫌がらせやいじめ', '骚扰或欺凌'],
  Spam: ['Spam', 'スパム', '垃圾信息'],
  'Menyamar sebagai orang lain': ['Impersonating someone else', 'なりすまし', '冒充他人'],
  'Konten tidak pantas': ['Inappropriate content', '不適切なコンテンツ', '不当内容'],
  Ancaman: ['Threats', '脅迫', '威胁'],
  Lainnya: ['Other', 'その他', '其他'],
};

export default rows;
