// Material icons by their Material names: "name" is the filled style, "name_outlined", "name_rounded" and
// "name_sharp" the other styles. Each value is a data URL that <IonIcon icon={…}> draws in the current colour.
// Only the icons listed here are bundled, so add a name here before using it.
import ac_unit from '@material-design-icons/svg/filled/ac_unit.svg?raw';
import account_circle_outlined from '@material-design-icons/svg/outlined/account_circle.svg?raw';
import add from '@material-design-icons/svg/filled/add.svg?raw';
import add_circle from '@material-design-icons/svg/filled/add_circle.svg?raw';
import add_circle_outline from '@material-design-icons/svg/filled/add_circle_outline.svg?raw';
import alternate_email from '@material-design-icons/svg/filled/alternate_email.svg?raw';
import arrow_back from '@material-design-icons/svg/filled/arrow_back.svg?raw';
import arrow_back_rounded from '@material-design-icons/svg/round/arrow_back.svg?raw';
import arrow_upward_rounded from '@material-design-icons/svg/round/arrow_upward.svg?raw';
import battery_alert_outlined from '@material-design-icons/svg/outlined/battery_alert.svg?raw';
import bedtime from '@material-design-icons/svg/filled/bedtime.svg?raw';
import bedtime_outlined from '@material-design-icons/svg/outlined/bedtime.svg?raw';
import block from '@material-design-icons/svg/filled/block.svg?raw';
import chat_bubble from '@material-design-icons/svg/filled/chat_bubble.svg?raw';
import chat_bubble_outline from '@material-design-icons/svg/filled/chat_bubble_outline.svg?raw';
import chat_bubble_outlined from '@material-design-icons/svg/outlined/chat_bubble.svg?raw';
import check_circle from '@material-design-icons/svg/filled/check_circle.svg?raw';
import check_rounded from '@material-design-icons/svg/round/check.svg?raw';
import chevron_right from '@material-design-icons/svg/filled/chevron_right.svg?raw';
import close from '@material-design-icons/svg/filled/close.svg?raw';
import cloud_off from '@material-design-icons/svg/filled/cloud_off.svg?raw';
import cloud_off_outlined from '@material-design-icons/svg/outlined/cloud_off.svg?raw';
import cloud_outlined from '@material-design-icons/svg/outlined/cloud.svg?raw';
import content_copy from '@material-design-icons/svg/filled/content_copy.svg?raw';
import dark_mode_outlined from '@material-design-icons/svg/outlined/dark_mode.svg?raw';
import delete_forever_outlined from '@material-design-icons/svg/outlined/delete_forever.svg?raw';
import delete_outline from '@material-design-icons/svg/filled/delete_outline.svg?raw';
import delete_outlined from '@material-design-icons/svg/outlined/delete.svg?raw';
import description_outlined from '@material-design-icons/svg/outlined/description.svg?raw';
import directions_bike from '@material-design-icons/svg/filled/directions_bike.svg?raw';
import directions_run from '@material-design-icons/svg/filled/directions_run.svg?raw';
import directions_walk from '@material-design-icons/svg/filled/directions_walk.svg?raw';
import done_all_rounded from '@material-design-icons/svg/round/done_all.svg?raw';
import edit from '@material-design-icons/svg/filled/edit.svg?raw';
import edit_outlined from '@material-design-icons/svg/outlined/edit.svg?raw';
import expand_more from '@material-design-icons/svg/filled/expand_more.svg?raw';
import favorite from '@material-design-icons/svg/filled/favorite.svg?raw';
import favorite_border from '@material-design-icons/svg/filled/favorite_border.svg?raw';
import filter_list from '@material-design-icons/svg/filled/filter_list.svg?raw';
import fitness_center from '@material-design-icons/svg/filled/fitness_center.svg?raw';
import flag_outlined from '@material-design-icons/svg/outlined/flag.svg?raw';
import flight_land from '@material-design-icons/svg/filled/flight_land.svg?raw';
import forward from '@material-design-icons/svg/filled/forward.svg?raw';
import gpp_bad_outlined from '@material-design-icons/svg/outlined/gpp_bad.svg?raw';
import group from '@material-design-icons/svg/filled/group.svg?raw';
import help_outline from '@material-design-icons/svg/filled/help_outline.svg?raw';
import hiking from '@material-design-icons/svg/filled/hiking.svg?raw';
import home_outlined from '@material-design-icons/svg/outlined/home.svg?raw';
import image_outlined from '@material-design-icons/svg/outlined/image.svg?raw';
import info_outlined from '@material-design-icons/svg/outlined/info.svg?raw';
import key_outlined from '@material-design-icons/svg/outlined/key.svg?raw';
import language from '@material-design-icons/svg/filled/language.svg?raw';
import light_mode_outlined from '@material-design-icons/svg/outlined/light_mode.svg?raw';
import location_on from '@material-design-icons/svg/filled/location_on.svg?raw';
import lock from '@material-design-icons/svg/filled/lock.svg?raw';
import lock_outlined from '@material-design-icons/svg/outlined/lock.svg?raw';
import logout from '@material-design-icons/svg/filled/logout.svg?raw';
import mail from '@material-design-icons/svg/filled/mail.svg?raw';
import mail_outline from '@material-design-icons/svg/filled/mail_outline.svg?raw';
import menu from '@material-design-icons/svg/filled/menu.svg?raw';
import menu_book from '@material-design-icons/svg/filled/menu_book.svg?raw';
import menu_book_outlined from '@material-design-icons/svg/outlined/menu_book.svg?raw';
import mic from '@material-design-icons/svg/filled/mic.svg?raw';
import more_horiz from '@material-design-icons/svg/filled/more_horiz.svg?raw';
import more_vert from '@material-design-icons/svg/filled/more_vert.svg?raw';
import movie from '@material-design-icons/svg/filled/movie.svg?raw';
import movie_outlined from '@material-design-icons/svg/outlined/movie.svg?raw';
import music_note from '@material-design-icons/svg/filled/music_note.svg?raw';
import music_note_outlined from '@material-design-icons/svg/outlined/music_note.svg?raw';
import my_location from '@material-design-icons/svg/filled/my_location.svg?raw';
import notifications_active_outlined from '@material-design-icons/svg/outlined/notifications_active.svg?raw';
import notifications_none from '@material-design-icons/svg/filled/notifications_none.svg?raw';
import notifications_off_rounded from '@material-design-icons/svg/round/notifications_off.svg?raw';
import notifications_rounded from '@material-design-icons/svg/round/notifications.svg?raw';
import palette_outlined from '@material-design-icons/svg/outlined/palette.svg?raw';
import pause from '@material-design-icons/svg/filled/pause.svg?raw';
import panorama_outlined from '@material-design-icons/svg/outlined/panorama.svg?raw';
import pause_circle from '@material-design-icons/svg/filled/pause_circle.svg?raw';
import people from '@material-design-icons/svg/filled/people.svg?raw';
import people_outline from '@material-design-icons/svg/filled/people_outline.svg?raw';
import person from '@material-design-icons/svg/filled/person.svg?raw';
import person_add from '@material-design-icons/svg/filled/person_add.svg?raw';
import person_add_alt from '@material-design-icons/svg/filled/person_add_alt.svg?raw';
import person_off from '@material-design-icons/svg/filled/person_off.svg?raw';
import person_off_outlined from '@material-design-icons/svg/outlined/person_off.svg?raw';
import person_outline from '@material-design-icons/svg/filled/person_outline.svg?raw';
import person_outlined from '@material-design-icons/svg/outlined/person.svg?raw';
import person_remove from '@material-design-icons/svg/filled/person_remove.svg?raw';
import person_search from '@material-design-icons/svg/filled/person_search.svg?raw';
import photo from '@material-design-icons/svg/filled/photo.svg?raw';
import photo_camera from '@material-design-icons/svg/filled/photo_camera.svg?raw';
import photo_camera_outlined from '@material-design-icons/svg/outlined/photo_camera.svg?raw';
import photo_library from '@material-design-icons/svg/filled/photo_library.svg?raw';
import photo_library_outlined from '@material-design-icons/svg/outlined/photo_library.svg?raw';
import pin_outlined from '@material-design-icons/svg/outlined/pin.svg?raw';
import place from '@material-design-icons/svg/filled/place.svg?raw';
import place_outlined from '@material-design-icons/svg/outlined/place.svg?raw';
import play_arrow from '@material-design-icons/svg/filled/play_arrow.svg?raw';
import play_circle from '@material-design-icons/svg/filled/play_circle.svg?raw';
import play_circle_outlined from '@material-design-icons/svg/outlined/play_circle.svg?raw';
import pool from '@material-design-icons/svg/filled/pool.svg?raw';
import privacy_tip_outlined from '@material-design-icons/svg/outlined/privacy_tip.svg?raw';
import qr_code from '@material-design-icons/svg/filled/qr_code.svg?raw';
import qr_code_2 from '@material-design-icons/svg/filled/qr_code_2.svg?raw';
import radar from '@material-design-icons/svg/filled/radar.svg?raw';
import radio_button_unchecked from '@material-design-icons/svg/filled/radio_button_unchecked.svg?raw';
import refresh from '@material-design-icons/svg/filled/refresh.svg?raw';
import remove_moderator_outlined from '@material-design-icons/svg/outlined/remove_moderator.svg?raw';
import reply from '@material-design-icons/svg/filled/reply.svg?raw';
import restore from '@material-design-icons/svg/filled/restore.svg?raw';
import rotate_90_degrees_cw_outlined from '@material-design-icons/svg/outlined/rotate_90_degrees_cw.svg?raw';
import schedule_rounded from '@material-design-icons/svg/round/schedule.svg?raw';
import search from '@material-design-icons/svg/filled/search.svg?raw';
import search_off from '@material-design-icons/svg/filled/search_off.svg?raw';
import self_improvement from '@material-design-icons/svg/filled/self_improvement.svg?raw';
import send_rounded from '@material-design-icons/svg/round/send.svg?raw';
import sentiment_satisfied from '@material-design-icons/svg/filled/sentiment_satisfied.svg?raw';
import sentiment_satisfied_alt_outlined from '@material-design-icons/svg/outlined/sentiment_satisfied_alt.svg?raw';
import sentiment_satisfied_outlined from '@material-design-icons/svg/outlined/sentiment_satisfied.svg?raw';
import settings_outlined from '@material-design-icons/svg/outlined/settings.svg?raw';
import share from '@material-design-icons/svg/filled/share.svg?raw';
import share_outlined from '@material-design-icons/svg/outlined/share.svg?raw';
import shield_outlined from '@material-design-icons/svg/outlined/shield.svg?raw';
import sports from '@material-design-icons/svg/filled/sports.svg?raw';
import sports_basketball from '@material-design-icons/svg/filled/sports_basketball.svg?raw';
import sports_esports from '@material-design-icons/svg/filled/sports_esports.svg?raw';
import sports_esports_outlined from '@material-design-icons/svg/outlined/sports_esports.svg?raw';
import sports_gymnastics from '@material-design-icons/svg/filled/sports_gymnastics.svg?raw';
import sports_martial_arts from '@material-design-icons/svg/filled/sports_martial_arts.svg?raw';
import sports_soccer from '@material-design-icons/svg/filled/sports_soccer.svg?raw';
import sports_tennis from '@material-design-icons/svg/filled/sports_tennis.svg?raw';
import sports_volleyball from '@material-design-icons/svg/filled/sports_volleyball.svg?raw';
import star from '@material-design-icons/svg/filled/star.svg?raw';
import star_outline from '@material-design-icons/svg/filled/star_outline.svg?raw';
import stop from '@material-design-icons/svg/filled/stop.svg?raw';
import system_update_outlined from '@material-design-icons/svg/outlined/system_update.svg?raw';
import text_fields from '@material-design-icons/svg/filled/text_fields.svg?raw';
import thunderstorm_outlined from '@material-design-icons/svg/outlined/thunderstorm.svg?raw';
import travel_explore from '@material-design-icons/svg/filled/travel_explore.svg?raw';
import verified_outlined from '@material-design-icons/svg/outlined/verified.svg?raw';
import verified_user_outlined from '@material-design-icons/svg/outlined/verified_user.svg?raw';
import vibration from '@material-design-icons/svg/filled/vibration.svg?raw';
import video_library from '@material-design-icons/svg/filled/video_library.svg?raw';
import videocam from '@material-design-icons/svg/filled/videocam.svg?raw';
import videocam_outlined from '@material-design-icons/svg/outlined/videocam.svg?raw';
import visibility_off_outlined from '@material-design-icons/svg/outlined/visibility_off.svg?raw';
import visibility_outlined from '@material-design-icons/svg/outlined/visibility.svg?raw';
import volume_off_outlined from '@material-design-icons/svg/outlined/volume_off.svg?raw';
import volume_up_outlined from '@material-design-icons/svg/outlined/volume_up.svg?raw';
import wallpaper from '@material-design-icons/svg/filled/wallpaper.svg?raw';
import water_drop_outlined from '@material-design-icons/svg/outlined/water_drop.svg?raw';
import waving_hand_outlined from '@material-design-icons/svg/outlined/waving_hand.svg?raw';
import wb_cloudy_outlined from '@material-design-icons/svg/outlined/wb_cloudy.svg?raw';
import wb_sunny from '@material-design-icons/svg/filled/wb_sunny.svg?raw';
import wb_sunny_outlined from '@material-design-icons/svg/outlined/wb_sunny.svg?raw';
import zoom_out_map from '@material-design-icons/svg/filled/zoom_out_map.svg?raw';

/**
 * Maps each icon name to its raw SVG markup, which the `?raw` imports deliver as text. The
 * shorthand entries make the import name the key, so an icon has to be both imported above and
 * listed here; an import alone does not make it available. The markup is kept unwrapped because
 * two forms are built from it: `icons` puts it into a data URL as it is, while `iconCssUrl`
 * percent-encodes it, since the quotes in the markup would otherwise end the quoted CSS `url(…)`.
 */
const svgs = {
  ac_unit,
  account_circle_outlined,
  add,
  add_circle,
  add_circle_outline,
  alternate_email,
  arrow_back,
  arrow_back_rounded,
  arrow_upward_rounded,
  battery_alert_outlined,
  bedtime,
  bedtime_outlined,
  block,
  chat_bubble,
  chat_bubble_outline,
  chat_bubble_outlined,
  check_circle,
  check_rounded,
  chevron_right,
  close,
  cloud_off,
  cloud_off_outlined,
  cloud_outlined,
  content_copy,
  dark_mode_outlined,
  delete_forever_outlined,
  delete_outline,
  delete_outlined,
  description_outlined,
  directions_bike,
  directions_run,
  directions_walk,
  done_all_rounded,
  edit,
  edit_outlined,
  expand_more,
  favorite,
  favorite_border,
  filter_list,
  fitness_center,
  flag_outlined,
  flight_land,
  forward,
  gpp_bad_outlined,
  group,
  help_outline,
  hiking,
  home_outlined,
  image_outlined,
  info_outlined,
  key_outlined,
  language,
  light_mode_outlined,
  location_on,
  lock,
  lock_outlined,
  logout,
  mail,
  mail_outline,
  menu,
  menu_book,
  menu_book_outlined,
  mic,
  more_horiz,
  more_vert,
  movie,
  movie_outlined,
  music_note,
  music_note_outlined,
  my_location,
  notifications_active_outlined,
  notifications_none,
  notifications_off_rounded,
  notifications_rounded,
  palette_outlined,
  pause,
  panorama_outlined,
  pause_circle,
  people,
  people_outline,
  person,
  person_add,
  person_add_alt,
  person_off,
  person_off_outlined,
  person_outline,
  person_outlined,
  person_remove,
  person_search,
  photo,
  photo_camera,
  photo_camera_outlined,
  photo_library,
  photo_library_outlined,
  pin_outlined,
  place,
  place_outlined,
  play_arrow,
  play_circle,
  play_circle_outlined,
  pool,
  privacy_tip_outlined,
  qr_code,
  qr_code_2,
  radar,
  radio_button_unchecked,
  refresh,
  remove_moderator_outlined,
  reply,
  restore,
  rotate_90_degrees_cw_outlined,
  schedule_rounded,
  search,
  search_off,
  self_improvement,
  send_rounded,
  sentiment_satisfied,
  sentiment_satisfied_alt_outlined,
  sentiment_satisfied_outlined,
  settings_outlined,
  share,
  share_outlined,
  shield_outlined,
  sports,
  sports_basketball,
  sports_esports,
  sports_esports_outlined,
  sports_gymnastics,
  sports_martial_arts,
  sports_soccer,
  sports_tennis,
  sports_volleyball,
  star,
  star_outline,
  stop,
  system_update_outlined,
  text_fields,
  thunderstorm_outlined,
  travel_explore,
  verified_outlined,
  verified_user_outlined,
  vibration,
  video_library,
  videocam,
  videocam_outlined,
  visibility_off_outlined,
  visibility_outlined,
  volume_off_outlined,
  volume_up_outlined,
  wallpaper,
  water_drop_outlined,
  waving_hand_outlined,
  wb_cloudy_outlined,
  wb_sunny,
  wb_sunny_outlined,
  zoom_out_map,
} as const;

/**
 * Taken from the keys of the table, so it follows every addition and removal without a second
 * list. A misspelled or removed name then fails the type check where it is used, for example in
 * the rows of the profile image sheet, instead of giving an undefined icon at run time.
 */
export type IconName = keyof typeof svgs;

// Ionicons reads a ";utf8," data URL as the markup itself, so the SVG goes in as it is.
const toDataUrl = (svg: string): string => `data:image/svg+xml;utf8,${svg}`;

/**
 * Built once when the module loads, so each lookup returns a finished string: `icons.add` is
 * "data:image/svg+xml;utf8," followed by the markup of `add`. `Object.fromEntries` only promises
 * string keys, and the cast brings the exact names back. It holds because each entry of `svgs` is
 * mapped to one entry under the same name; filtering or renaming entries here would make the type
 * claim icons that are absent.
 */
export const icons = Object.fromEntries(
  Object.entries(svgs).map(([name, svg]) => [name, toDataUrl(svg)]),
) as Record<IconName, string>;

/** An icon as a CSS `url(…)`, for a mask or a background that takes the colour of its element. */
export const iconCssUrl = (name: IconName): string => `url("data:image/svg+xml;utf8,${encodeURIComponent(svgs[name])}")`;
