/*
 * Translates the wording for reading the phone's position, naming a place and choosing one on the
 * map. Several rows tell apart the reasons a position may be lacking, such as GPS switched off,
 * permission denied or a weak signal, and each gives its own advice. They shouldn't be merged,
 * because the user has to do something different in each case.
 */
import type { TableRows } from './rows';

// Position, places and the place picker. Indonesian text → [English, Japanese, Simplified Chinese].
const rows: TableRows = {
  'Lokasi (GPS) di HP sedang mati. Nyalakan dulu, lalu coba lagi.': [
    "Location (GPS) is off on your phone. Turn it on, then try again.",
    'スマホの位置情報（GPS）がオフです。オンにしてからもう一度お試しください。',
    '手机的位置（GPS）已关闭。请先打开，然后重试。',
  ],
  'Izin lokasi ditolak. Kamu tetap bisa mencari tempat secara manual.': [
    'Location permission was denied. You can still search for places by hand.',
    '位置情報の許可が拒否されました。場所は手動で検索できます。',
    '位置权限被拒绝。你仍可以手动搜索地点。',
  ],
  'Sinyal GPS kurang akurat. Coba di tempat terbuka lalu muat ulang.': [
    'The GPS signal is not accurate enough. Go somewhere open, then reload.',
    'GPSの精度が足りません。開けた場所に移動してから再読み込みしてください。',
    'GPS 信号不够准确。请到开阔处后重新加载。',
  ],
  'Gagal mendapatkan lokasi. Nyalakan GPS lalu coba lagi.': [
    "Couldn't get your location. Turn on GPS, then try again.",
    '位置情報を取得できませんでした。GPSをオンにしてもう一度お試しください。',
    '无法获取位置。请打开 GPS 后重试。',
  ],
  'Lokasi tidak tersedia.': ['Location not available.', '位置情報を利用できません。', '位置不可用。'],
  'Mencari lokasimu…': ['Finding your location…', '現在地を探しています…', '正在查找你的位置…'],
  'Cari atau ketik nama tempat': ['Search or type a place name', '場所を検索または名前を入力', '搜索或输入地点名称'],
  'Pakai "{0}"': ['Use "{0}"', '「{0}」を使う', '使用“{0}”'],
  'Nama sendiri · di titik pin, {0}': ['Your own name · at the pin, {0}', '自分で付けた名前 · ピンの位置、{0}', '自定名称 · 在图钉处，{0}'],
  lokasimu: ['your location', '現在地', '你的位置'],
  'Ke lokasiku': ['To my location', '現在地へ', '回到我的位置'],
  'Mencari nama tempat…': ['Finding the place name…', '場所の名前を探しています…', '正在查找地点名称…'],
  'Lokasi pilihan': ['Chosen location', '選んだ場所', '所选位置'],
  'Terlalu jauh ({0}). Maksimal 500 m dari posisimu.': [
    'Too far ({0}). At most 500 m from your position.',
    '遠すぎます（{0}）。現在地から500 m以内です。',
    '太远了（{0}）。最多距你的位置 500 米。',
  ],
  '{0} dari posisimu · akurasi GPS ±{1} m': ['{0} from your position · GPS accuracy ±{1} m', '現在地から{0} · GPS精度 ±{1} m', '距你的位置 {0} · GPS 精度 ±{1} 米'],
  Pilih: ['Choose', '選択', '选择'],
  'Dipilih: {0}': ['Chosen: {0}', '選択済み：{0}', '已选：{0}'],
  'Tempat di sekitar (≤ 500 m)': ['Places nearby (≤ 500 m)', '近くの場所（500 m以内）', '附近地点（≤ 500 米）'],
  'Gagal memuat tempat di sekitar.': ["Couldn't load nearby places.", '近くの場所を読み込めませんでした。', '无法加载附近地点。'],
  'Gagal mencari tempat.': ["Couldn't search for places.", '場所を検索できませんでした。', '无法搜索地点。'],
};

/**
 * The 500 m limit is written into the text of two rows, in the key and in the three translations,
 * so a new limit means editing eight strings. In the accuracy row {0} needs its own unit while {1}
 * is a bare number: "120 m" and 8 give "120 m from your position · GPS accuracy ±8 m". Quotation
 * marks around a typed name also belong to the translation, since Japanese uses 「」.
 */
export default rows;
