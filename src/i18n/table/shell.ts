/*
 * Supplies the wording of the app's frame: navigation, the menu for creating a moment, the friends
 * panel, the status choices and the welcome text. Several keys name kinds of moment and are
 * repeated in theme.ts, among them `Pikiran`, `Foto`, `Check-in`, `Musik`, `Tidur`, `Bangun` and
 * `Olahraga`. The table test compares such rows as whole triples, so a new Japanese word for
 * `Tidur` has to be entered in both places. `Kamu` is shared with push.ts in the same way, and
 * `Pengaturan` and `Pesan suara` with settings.ts.
 */
import type { TableRows } from './rows';

// The shell: its panels, the create menu, the status sheet and the welcome sheet. Indonesian text → [English, Japanese, Simplified Chinese].
const rows: TableRows = {
  // frame
  Menu: ['Menu', 'メニュー', '菜单'],
  Teman: ['Friends', '友達', '好友'],
  'Tekan kembali sekali lagi untuk keluar': ['Press back again to exit', 'もう一度戻るを押すと終了します', '再按一次返回键退出'],
  'Obrolan grup': ['Group chat', 'グループチャット', '群聊'],
  Moment: ['Moment', 'モーメント', '动态'],
  Profil: ['Profile', 'プロフィール', '资料'],
  Pengaturan: ['Settings', '設定', '设置'],
  'Selamat datang, {0}': ['Welcome, {0}', 'ようこそ、{0}さん', '欢迎，{0}'],
  'Selamat datang di Vell': ['Welcome to Vell', 'Vell へようこそ', '欢迎来到 Vell'],
  'Vell adalah jurnal kecil untuk teman terdekatmu. Ceritakan harimu lewat moment: foto, tempat, lagu, atau sekadar pikiran.': [
    'Vell is a little journal for your closest friends. Tell them about your day in moments: photos, places, songs or just a thought.',
    'Vell は親しい友達のための小さな日記です。写真、場所、曲、ちょっとした気持ちなど、モーメントで一日を伝えよう。',
    'Vell 是写给最亲近朋友的小日记。用动态讲述你的一天：照片、地点、歌曲，或者只是一个想法。',
  ],
  Mulai: ['Get started', 'はじめる', '开始'],

  // create menu
  'Buat moment': ['Create a moment', 'モーメントを作成', '发布动态'],
  Tutup: ['Close', '閉じる', '关闭'],
  'Bagikan moment pertamamu': ['Share your first moment', '最初のモーメントをシェアしよう', '分享你的第一条动态'],
  Kamera: ['Camera', 'カメラ', '相机'],
  Orang: ['People', '人', '人'],
  Tempat: ['Place', '場所', '地点'],
  Pikiran: ['Thought', 'ひとこと', '想法'],
  Tidur: ['Sleep', 'おやすみ', '睡觉'],
  Bangun: ['Wake up', 'おはよう', '起床'],
  Foto: ['Photo', '写真', '照片'],
  'Check-in': ['Check-in', 'チェックイン', '签到'],
  Olahraga: ['Sport', 'スポーツ', '运动'],
  Musik: ['Music', '音楽', '音乐'],
  'Film & serial': ['Films & series', '映画・ドラマ', '电影和剧集'],
  Buku: ['Book', '本', '书'],
  Game: ['Game', 'ゲーム', '游戏'],
  'Bagikan apa?': ['Share what?', '何をシェアする？', '分享什么？'],
  'Sedang di mana?': ['Where are you?', '今どこ？', '你在哪里？'],
  'Sedang menikmati apa?': ['What are you enjoying?', '今なにを楽しんでる？', '正在享受什么？'],
  'Abadikan momennya': ['Capture the moment', 'その瞬間を残そう', '记录这一刻'],
  'Rekam atau pilih video': ['Record or pick a video', '動画を撮るか選ぶ', '录制或选择视频'],
  'Lari, gym, futsal…': ['Running, gym, futsal…', 'ランニング、ジム、フットサル…', '跑步、健身、五人制足球…'],
  'Lagu yang lagi diputar': ['The song playing now', '今聴いている曲', '正在播放的歌'],
  'Yang lagi dibaca': ["What you're reading", '今読んでいるもの', '正在读的'],
  'Yang lagi dimainkan': ["What you're playing", '今遊んでいるもの', '正在玩的'],
  'Selamat tidur, {0}': ['Good night, {0}', 'おやすみ、{0}さん', '晚安，{0}'],
  'Selamat pagi, {0}': ['Good morning, {0}', 'おはよう、{0}さん', '早上好，{0}'],
  'tidur {0}': ['slept {0}', '{0}睡眠', '睡了 {0}'],

  // left panel
  Beranda: ['Home', 'ホーム', '首页'],
  'Kamu bisa masuk lagi kapan saja.': ['You can sign in again any time.', 'いつでもまたログインできます。', '你可以随时再次登录。'],

  // right panel
  'Status kamu': ['Your status', 'あなたのステータス', '你的状态'],
  '{0} permintaan pertemanan': ['{0} friend requests', '友達リクエスト {0} 件', '{0} 个好友请求'],
  'Tambah teman': ['Add friends', '友達を追加', '添加好友'],
  'Cari teman': ['Search friends', '友達を検索', '搜索好友'],
  Temanmu: ['Your friends', 'あなたの友達', '你的好友'],
  Ubah: ['Edit', '編集', '编辑'],
  'Belum ada teman. Ketuk "Tambah teman" untuk mencari temanmu.': [
    'No friends yet. Tap "Add friends" to find yours.',
    'まだ友達がいません。「友達を追加」をタップして探そう。',
    '还没有好友。点按“添加好友”来寻找你的朋友。',
  ],
  Kamu: ['You', 'あなた', '你'],
  'Pesan suara': ['Voice message', 'ボイスメッセージ', '语音消息'],
  'Tak terlihat': ['Invisible', '非表示', '隐身'],

  // status sheet
  'Saat Vell dibuka.': ['While Vell is open.', 'Vell を開いているとき。', '打开 Vell 时。'],
  'Otomatis setelah 10 menit tidak dipakai.': ['Automatically after 10 minutes unused.', '10 分間使わないと自動で切り替わります。', '10 分钟未使用后自动切换。'],
  'Notifikasi dari Vell didiamkan.': ['Notifications from Vell are silenced.', 'Vell からの通知を消音します。', '来自 Vell 的通知将静音。'],
  'Teman melihatmu offline.': ['Friends see you as offline.', '友達にはオフラインと表示されます。', '好友看到你处于离线状态。'],
  'Tulis status… (mis. Lagi di jalan 🚗)': ['Write a status… (e.g. On the road 🚗)', 'ステータスを入力…（例：移動中 🚗）', '写下状态…（例如：在路上 🚗）'],
};

/**
 * A placeholder may move to wherever the language needs it: 'tidur {0}' becomes 'slept {0}' in
 * English but '{0}睡眠' in Japanese. The check sorts the slots before comparing them, so position is
 * free, but dropping or renaming one fails. In the row that tells a user without friends what to
 * tap, the quoted words repeat the translations of 'Tambah teman', giving "Add friends", 「友達を追加」
 * and “添加好友”. Nothing checks that link, so a renamed button needs both rows changed.
 */
export default rows;
