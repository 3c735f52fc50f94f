/*
 * Supplies the wording of the settings area, from its index and search to the account, privacy,
 * notification, location and appearance pages, and also for photo cropping and the moderation
 * queue. The section comments only group rows for the reader; lookup goes by the key alone, so a
 * row can move between sections without effect. Keys are case-sensitive: `HAPUS` here gives
 * "DELETE", while `Hapus` in widgets.ts gives "Delete". `Pengaturan` and `Pesan suara` also appear
 * in shell.ts and must carry the same translations there.
 */
import type { TableRows } from './rows';

// Indonesian text → [English, Japanese, Simplified Chinese].
const rows: TableRows = {
  // index and search
  Pengaturan: ['Settings', '設定', '设置'],
  'Cari pengaturan': ['Search settings', '設定を検索', '搜索设置'],
  'Tidak ada pengaturan untuk "{0}".': ['No settings found for "{0}".', '「{0}」に一致する設定はありません。', '没有与“{0}”相关的设置。'],
  'Profil & PIN': ['Profile & PIN', 'プロフィールとPIN', '个人资料和 PIN'],
  'Akun & keamanan': ['Account & security', 'アカウントとセキュリティ', '账号与安全'],
  Aplikasi: ['App', 'アプリ', '应用'],
  'Keluar dari Vell?': ['Sign out of Vell?', 'Vellからログアウトしますか？', '要退出登录 Vell 吗？'],
  'Moment dan pesanmu tetap aman. Masuk lagi kapan saja dengan email yang sama.': [
    'Your moments and messages stay safe. Sign in again any time with the same email.',
    'モーメントとメッセージはそのまま残ります。同じメールアドレスでいつでもログインし直せます。',
    '你的动态和消息都会安全保留。随时可以用同一个邮箱重新登录。',
  ],

  // categories
  Akun: ['Account', 'アカウント', '账号'],
  'Profil, email, kata sandi, PIN Profile': ['Profile, email, password, profile PIN', 'プロフィール、メール、パスワード、プロフィールPIN', '个人资料、邮箱、密码、个人 PIN'],
  Privasi: ['Privacy', 'プライバシー', '隐私'],
  'Siapa yang bisa menemukanmu, pengguna diblokir': ['Who can find you, blocked users', 'あなたを見つけられる人、ブロック中のユーザー', '谁能找到你、已屏蔽的用户'],
  Keamanan: ['Security', 'セキュリティ', '安全'],
  'Pesan, reaksi, komentar, permintaan teman': ['Messages, reactions, comments, friend requests', 'メッセージ、リアクション、コメント、友達リクエスト', '消息、回应、评论、好友请求'],
  'Tampilan dan rasa': ['Look and feel', '見た目と操作感', '外观与感受'],
  'Tema, bahasa, efek suara, getar': ['Theme, language, sound effects, vibration', 'テーマ、言語、効果音、バイブレーション', '主题、语言、音效、振动'],
  'Tiba di kota baru, lokasi moment dari tempatmu berada': [
    'Arriving in a new city, moment locations from where you are',
    '新しい街への到着、今いる場所からのモーメントの位置',
    '抵达新城市、动态位置来自你所在的地方',
  ],
  Aksesibilitas: ['Accessibility', 'アクセシビリティ', '无障碍'],
  'Ukuran huruf': ['Text size', '文字サイズ', '文字大小'],
  'Tentang Vell': ['About Vell', 'Vellについて', '关于 Vell'],
  'Versi, cek update, kebijakan, bantuan': ['Version, update check, policies, help', 'バージョン、アップデート確認、ポリシー、ヘルプ', '版本、检查更新、政策、帮助'],

  // account
  'Ubah profil': ['Edit profile', 'プロフィールを編集', '编辑个人资料'],
  'Ganti email': ['Change email', 'メールアドレスを変更', '更改邮箱'],
  'Ganti kata sandi': ['Change password', 'パスワードを変更', '更改密码'],
  'PIN Profile': ['Profile PIN', 'プロフィールPIN', '个人 PIN'],
  'Tampilkan barcode': ['Show QR code', 'QRコードを表示', '显示二维码'],
  Salin: ['Copy', 'コピー', '复制'],
  Disalin: ['Copied', 'コピーしました', '已复制'],
  Bagikan: ['Share', '共有', '分享'],
  'Ayo berteman di Vell! Masukkan PIN Profile saya: {0}': [
    "Let's be friends on Vell! Enter my profile PIN: {0}",
    'Vellで友達になろう！ 私のプロフィールPINを入力してね：{0}',
    '来 Vell 加我好友吧！输入我的个人 PIN：{0}',
  ],
  'Teman bisa memindai kode ini atau mengetik PIN-mu di "Tambah teman".': [
    'Friends can scan this code or type your PIN under "Add friend".',
    '友達はこのコードを読み取るか、「友達を追加」であなたのPINを入力できます。',
    '好友可以扫描此二维码，或在“添加好友”中输入你的 PIN。',
  ],
  'Hapus akun permanen?': ['Delete your account permanently?', 'アカウントを完全に削除しますか？', '要永久删除账号吗？'],
  'Profil, moment, foto, video, komentar, reaksi, pertemanan, dan obrolan pribadimu akan dihapus. Tindakan ini tidak bisa dibatalkan.': [
    'Your profile, moments, photos, videos, comments, reactions, friendships and private chats will be deleted. This cannot be undone.',
    'プロフィール、モーメント、写真、動画、コメント、リアクション、友達関係、個人チャットが削除されます。この操作は取り消せません。',
    '你的个人资料、动态、照片、视频、评论、回应、好友关系和私聊都将被删除。此操作无法撤销。',
  ],
  'Ketik HAPUS untuk melanjutkan.': ['Type DELETE to continue.', '続けるには「削除」と入力してください。', '输入“删除”以继续。'],
  HAPUS: ['DELETE', '削除', '删除'],
  'Hapus permanen': ['Delete permanently', '完全に削除', '永久删除'],

  // privacy and security
  'Bisa ditemukan lewat nama': ['Findable by name', '名前で見つけられるようにする', '可通过名字找到我'],
  'Jika mati, orang hanya bisa menemukanmu dengan username lengkap.': [
    'When off, people can find you only by your exact username.',
    'オフにすると、ユーザー名を正確に入力した人だけがあなたを見つけられます。',
    '关闭后，别人只能通过完整的用户名找到你。',
  ],
  'Terima permintaan teman': ['Allow friend requests', '友達リクエストを受け付ける', '接受好友请求'],
  'Tinjau laporan pengguna': ['Review user reports', 'ユーザーからの報告を確認', '审核用户举报'],
  'Setiap masuk, kami kirim kode ke emailmu sebagai langkah kedua.': [
    'Every time you sign in, we email you a code as a second step.',
    'ログインのたびに、2段階目としてメールにコードを送ります。',
    '每次登录时，我们都会把验证码发到你的邮箱作为第二步。',
  ],

  // notifications
  'Notifikasi telat atau tidak masuk?': ['Notifications late or missing?', '通知が遅れる・届かない？', '通知延迟或收不到？'],
  'Beberapa HP mematikan aplikasi di latar untuk hemat baterai.': [
    'Some phones stop apps in the background to save battery.',
    '一部のスマホは電池を節約するため、バックグラウンドのアプリを停止します。',
    '有些手机为了省电会关闭后台应用。',
  ],
  'Notifikasi push': ['Push notifications', 'プッシュ通知', '推送通知'],
  'Tampilkan notifikasi di HP walau aplikasi tertutup.': [
    'Show notifications on your phone even when the app is closed.',
    'アプリを閉じていてもスマホに通知を表示します。',
    '即使应用已关闭，也在手机上显示通知。',
  ],
  'Permintaan teman': ['Friend requests', '友達リクエスト', '好友请求'],
  Pesan: ['Messages', 'メッセージ', '消息'],
  Komentar: ['Comments', 'コメント', '评论'],
  'Biar pesan selalu masuk': ['Make sure messages always arrive', 'メッセージを確実に受け取るには', '确保消息总能收到'],
  'Buka Pengaturan HP → Aplikasi → Vell.': ['Open your phone’s Settings → Apps → Vell.', 'スマホの設定 → アプリ → Vell を開きます。', '打开手机的设置 → 应用 → Vell。'],
  'Baterai: pilih "Tanpa batasan" (atau "Jangan optimalkan").': [
    'Battery: choose "Unrestricted" (or "Don’t optimise").',
    '電池：「制限なし」（または「最適化しない」）を選びます。',
    '电池：选择“无限制”（或“不优化”）。',
  ],
  'Xiaomi/Redmi/POCO: nyalakan "Mulai otomatis" (Autostart). Oppo/Realme/Vivo: izinkan "Aktivitas latar belakang".': [
    'Xiaomi/Redmi/POCO: turn on "Autostart". Oppo/Realme/Vivo: allow "Background activity".',
    'Xiaomi/Redmi/POCO：「自動起動」をオンにします。Oppo/Realme/Vivo：「バックグラウンドアクティビティ」を許可します。',
    'Xiaomi/Redmi/POCO：打开“自启动”。Oppo/Realme/Vivo：允许“后台活动”。',
  ],
  'Notifikasi: pastikan semua kategori Vell menyala.': [
    'Notifications: make sure all of Vell’s categories are on.',
    '通知：Vellのすべてのカテゴリがオンになっているか確認します。',
    '通知：确保 Vell 的所有类别都已开启。',
  ],
  Mengerti: ['Got it', 'わかりました', '知道了'],

  // location
  'Tiba di kota baru': ['Arriving in a new city', '新しい街に到着', '抵达新城市'],
  'Saat kamu membuka Vell dan sudah 15 menit di kota lain, teman melihat "Tiba di (kota)". Hanya nama kota, tanpa titik lokasi.': [
    'When you open Vell after 15 minutes in another city, friends see "Arrived in (city)". Only the city name, never your exact spot.',
    '別の街に15分以上いる状態でVellを開くと、友達に「(街)に到着」と表示されます。街の名前だけで、正確な位置は含まれません。',
    '当你在另一座城市待了 15 分钟后打开 Vell，好友会看到“抵达（城市）”。只显示城市名，不含具体位置。',
  ],
  'Lokasi moment dari tempatmu berada': ['Moment locations come from where you are', 'モーメントの位置は今いる場所から', '动态位置来自你所在的地方'],
  'Tempat yang kamu tandai harus dekat dengan posisimu sekarang (sekitar 500 m), supaya moment selalu jujur.': [
    'A place you tag must be near where you are now (about 500 m), so moments stay honest.',
    'タグ付けする場所は現在地の近く（約500 m以内）である必要があります。モーメントをいつも正直に保つためです。',
    '你标记的地点必须在你当前位置附近（约 500 米），让动态始终真实。',
  ],

  // appearance and accessibility
  Tema: ['Theme', 'テーマ', '主题'],
  'Ikuti sistem': ['Use system setting', 'システムに合わせる', '跟随系统'],
  Terang: ['Light', 'ライト', '浅色'],
  Gelap: ['Dark', 'ダーク', '深色'],
  'Efek suara': ['Sound effects', '効果音', '音效'],
  'Bunyi saat refresh, reaksi, berbagi, dan notifikasi. Mengikuti volume media HP.': [
    'Sounds for refreshing, reactions, sharing and notifications. Follows your phone’s media volume.',
    '更新、リアクション、共有、通知のときに音が鳴ります。スマホのメディア音量に従います。',
    '刷新、回应、分享和通知时播放声音。跟随手机的媒体音量。',
  ],
  Getar: ['Vibration', 'バイブレーション', '振动'],
  Kecil: ['Small', '小', '小'],
  Default: ['Default', '標準', '默认'],
  Besar: ['Large', '大', '大'],
  'Ekstra besar': ['Extra large', '特大', '特大'],
  'Contoh: Mendengarkan lagu favorit bersama teman di sore hari.': [
    'Example: Listening to a favourite song with friends in the afternoon.',
    '例：午後、友達と一緒にお気に入りの曲を聴く。',
    '示例：下午和好友一起听喜欢的歌。',
  ],

  // about
  Versi: ['Version', 'バージョン', '版本'],
  'Cek update': ['Check for updates', 'アップデートを確認', '检查更新'],
  'Ketuk untuk memeriksa versi terbaru': ['Tap to check for the latest version', 'タップして最新バージョンを確認', '点按检查最新版本'],
  'Bantuan dan dukungan': ['Help and support', 'ヘルプとサポート', '帮助与支持'],
  'Vell sudah versi terbaru (build {0}).': ['Vell is up to date (build {0}).', 'Vellは最新です（ビルド {0}）。', 'Vell 已是最新版本（build {0}）。'],

  // account editing
  'Profil disimpan.': ['Profile saved.', 'プロフィールを保存しました。', '个人资料已保存。'],
  'Nama tidak boleh kosong.': ['The name must not be empty.', '名前を入力してください。', '名字不能为空。'],
  'Ubah sampul': ['Change cover', 'カバーを変更', '更换封面'],
  'Nama hanya bisa diganti sebulan sekali.': ['The name can be changed once a month.', '名前は月に1回だけ変更できます。', '名字每月只能修改一次。'],
  'Bisa diganti lagi mulai {0}.': ['Can be changed again from {0}.', '{0}から再び変更できます。', '{0}起可再次修改。'],
  'Username hanya bisa diganti sebulan sekali dan tidak boleh sama dengan orang lain.': [
    'The username can be changed once a month and must not be taken by someone else.',
    'ユーザー名は月に1回だけ変更でき、他の人と同じものは使えません。',
    '用户名每月只能修改一次，且不能与他人重复。',
  ],
  'Ceritakan sedikit tentang dirimu': ['Tell a little about yourself', '自分について少し書いてみよう', '简单介绍一下自己'],
  'Pilih dari galeri': ['Choose from gallery', 'ギャラリーから選ぶ', '从相册选择'],
  'Ambil foto': ['Take photo', '写真を撮る', '拍照'],
  'Hapus foto': ['Remove photo', '写真を削除', '删除照片'],
  'Ulangi kata sandi baru': ['Repeat the new password', '新しいパスワードをもう一度', '再次输入新密码'],
  'Email sekarang: {0}': ['Current email: {0}', '現在のメールアドレス：{0}', '当前邮箱：{0}'],
  'Email baru': ['New email', '新しいメールアドレス', '新邮箱'],
  'Kirim konfirmasi': ['Send confirmation', '確認メールを送る', '发送确认邮件'],
  'Cek email lama dan barumu untuk mengonfirmasi perubahan.': [
    'Check your old and new inbox to confirm the change.',
    '変更を確定するには、古いメールと新しいメールの両方を確認してください。',
    '请查看新旧两个邮箱以确认更改。',
  ],
  'Tidak ada yang kamu blokir.': ['You haven’t blocked anyone.', 'ブロック中のユーザーはいません。', '你还没有屏蔽任何人。'],
  'Pengguna diblokir {0}': ['Blocked user {0}', 'ブロック中のユーザー {0}', '已屏蔽的用户 {0}'],
  'Profil disembunyikan selama diblokir': ['Profile hidden while blocked', 'ブロック中はプロフィールが非表示になります', '屏蔽期间个人资料已隐藏'],
  'Buka blokir': ['Unblock', 'ブロックを解除', '取消屏蔽'],
  'Blokir dibuka.': ['Unblocked.', 'ブロックを解除しました。', '已取消屏蔽。'],

  // crop editor and photo change
  'Atur foto profil': ['Adjust profile photo', 'プロフィール写真を調整', '调整头像'],
  'Atur sampul': ['Adjust cover', 'カバーを調整', '调整封面'],
  'Cubit untuk memperbesar, geser untuk mengatur posisi.': [
    'Pinch to zoom, drag to position.',
    'ピンチで拡大、ドラッグで位置を調整します。',
    '双指缩放，拖动调整位置。',
  ],
  Putar: ['Rotate', '回転', '旋转'],
  'Lihat sampul': ['View cover', 'カバーを見る', '查看封面'],
  'Lihat foto profil': ['View profile photo', 'プロフィール写真を見る', '查看头像'],
  'Ganti sampul dari galeri': ['Change cover from gallery', 'ギャラリーからカバーを変更', '从相册更换封面'],
  'Ganti foto profil dari galeri': ['Change profile photo from gallery', 'ギャラリーからプロフィール写真を変更', '从相册更换头像'],
  'Tersimpan.': ['Saved.', '保存しました。', '已保存。'],

  // moderation
  Baru: ['New', '新規', '新的'],
  Ditinjau: ['In review', '確認中', '审核中'],
  Selesai: ['Done', '完了', '已完成'],
  'Tidak ada laporan.': ['No reports.', '報告はありません。', '没有举报。'],
  Ditangguhkan: ['Suspended', '停止中', '已停用'],
  'Konten sudah tidak ada.': ['The content no longer exists.', 'このコンテンツはもう存在しません。', '该内容已不存在。'],
  'Konten sudah dihapus.': ['The content has been removed.', 'このコンテンツは削除されました。', '该内容已被删除。'],
  'Pesan suara': ['Voice message', 'ボイスメッセージ', '语音消息'],
  'Dilaporkan oleh {0} · {1}': ['Reported by {0} · {1}', '{0} が報告 · {1}', '由 {0} 举报 · {1}'],
  'Hapus konten': ['Remove content', 'コンテンツを削除', '删除内容'],
  'Tangguhkan akun': ['Suspend account', 'アカウントを停止', '停用账号'],
  Tinjau: ['Review', '確認する', '审核'],
  Abaikan: ['Dismiss', '却下', '忽略'],
  'Pulihkan akun': ['Restore account', 'アカウントを復元', '恢复账号'],
  'Hapus konten ini?': ['Remove this content?', 'このコンテンツを削除しますか？', '要删除此内容吗？'],
  'Konten akan dihapus untuk semua orang.': ['The content will be removed for everyone.', 'このコンテンツは全員に対して削除されます。', '该内容将对所有人删除。'],
  'Konten dihapus.': ['Content removed.', 'コンテンツを削除しました。', '内容已删除。'],
  'Tangguhkan {0}?': ['Suspend {0}?', '{0} を停止しますか？', '要停用 {0} 吗？'],
  'Pemilik akun tidak bisa memakai Vell sampai dipulihkan.': [
    'The account’s owner cannot use Vell until it is restored.',
    '復元されるまで、アカウントの持ち主はVellを使えません。',
    '在恢复之前，账号所有者无法使用 Vell。',
  ],
  'Akun ditangguhkan.': ['Account suspended.', 'アカウントを停止しました。', '账号已停用。'],
  'Ditandai sedang ditinjau.': ['Marked as in review.', '確認中にしました。', '已标记为审核中。'],
  'Laporan diabaikan.': ['Report dismissed.', '報告を却下しました。', '举报已忽略。'],
  'Laporan selesai.': ['Report resolved.', '報告を完了しました。', '举报已处理。'],
  'Akun dipulihkan.': ['Account restored.', 'アカウントを復元しました。', '账号已恢复。'],
};

/**
 * The row `HAPUS` and the sentence 'Ketik HAPUS untuk melanjutkan.' belong together: in each
 * language the sentence must name the word that `HAPUS` translates to, which is DELETE, 削除 and 删除.
 * No test compares the two, so change them as a pair. Quotation marks inside Japanese and Chinese
 * text have to be 「…」 and “…”, because the table test rejects a straight double quote in those
 * columns, as in the row for an empty settings search. Durations and distances such as 15 minutes
 * and 500 m are literal text in every language.
 */
export default rows;
