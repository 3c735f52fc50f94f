import { icons } from '../widgets/icons';
import { tr } from '../i18n';
import type { MomentType, Reaction } from '../models';
import { fixed } from './colors';

/** The icons of the moment kinds, named by the Material icon each stands for. */
export const typeIcons = {
  chat_bubble_outline: icons.chat_bubble_outline,
  photo_camera_outlined: icons.photo_camera_outlined,
  videocam_outlined: icons.videocam_outlined,
  place_outlined: icons.place_outlined,
  music_note_outlined: icons.music_note_outlined,
  movie_outlined: icons.movie_outlined,
  menu_book_outlined: icons.menu_book_outlined,
  bedtime_outlined: icons.bedtime_outlined,
  wb_sunny_outlined: icons.wb_sunny_outlined,
  people_outline: icons.people_outline,
  sports_esports_outlined: icons.sports_esports_outlined,
  directions_run: icons.directions_run,
  // radio_button_off is Material's older name of the empty radio circle.
  radio_button_off: icons.radio_button_unchecked,
  account_circle_outlined: icons.account_circle_outlined,
  panorama_outlined: icons.panorama_outlined,
  flight_land: icons.flight_land,
} as const;

export type TypeIconName = keyof typeof typeIcons;

/** How a moment kind is shown: label (Indonesian, translate where shown), icon and colour. */
export class TypeMeta {
  // The colour belongs to the icon, so kinds sharing an icon share a colour; icons without one are grey.
  private static readonly _colors: ReadonlyMap<TypeIconName, number> = new Map<TypeIconName, number>([
    ['chat_bubble_outline', 0xff9a948a],
    ['photo_camera_outlined', 0xffb4543b],
    ['videocam_outlined', 0xffb4543b],
    ['place_outlined', 0xff3f88ae],
    ['music_note_outlined', 0xfff0a23b],
    ['movie_outlined', 0xffb4543b],
    ['menu_book_outlined', 0xff7d5d40],
    ['bedtime_outlined', 0xff4e4a8e],
    ['wb_sunny_outlined', 0xffe9b23f],
    ['people_outline', 0xff6f8c5b],
    ['sports_esports_outlined', 0xff4e4a8e],
    ['directions_run', 0xff6f8c5b],
    ['radio_button_off', 0xffe8590c],
    ['flight_land', 0xff3f88ae],
  ]);

  static readonly byType: Readonly<Record<MomentType, TypeMeta>> = {
    thought: new TypeMeta('Pikiran', 'chat_bubble_outline'),
    photo: new TypeMeta('Foto', 'photo_camera_outlined'),
    video: new TypeMeta('Video', 'videocam_outlined'),
    checkIn: new TypeMeta('Check-in', 'place_outlined'),
    music: new TypeMeta('Musik', 'music_note_outlined'),
    movie: new TypeMeta('Nonton', 'movie_outlined'),
    book: new TypeMeta('Baca', 'menu_book_outlined'),
    sleep: new TypeMeta('Tidur', 'bedtime_outlined'),
    wake: new TypeMeta('Bangun', 'wb_sunny_outlined'),
    together: new TypeMeta('Bersama', 'people_outline'),
    game: new TypeMeta('Main game', 'sports_esports_outlined'),
    sport: new TypeMeta('Olahraga', 'directions_run'),
    joined: new TypeMeta('Bergabung', 'radio_button_off'),
    avatar: new TypeMeta('Foto profil', 'account_circle_outlined'),
    cover: new TypeMeta('Sampul', 'panorama_outlined'),
    friends: new TypeMeta('Berteman', 'people_outline'),
    arrived: new TypeMeta('Tiba', 'flight_land'),
  };

  private constructor(
    readonly label: string,
    readonly iconName: TypeIconName,
  ) {}

  /** The icon's image, for `<IonIcon icon={...}>`. */
  get icon(): string {
    return typeIcons[this.iconName];
  }

  /** 32-bit ARGB. */
  get color(): number {
    return TypeMeta._colors.get(this.iconName) ?? fixed.grey;
  }

  /** The label in the current language. */
  get translatedLabel(): string {
    return tr(this.label);
  }

  static of(type: MomentType): TypeMeta {
    return TypeMeta.byType[type];
  }
}

const reactionLabels: Readonly<Record<Reaction, string>> = {
  smile: 'Senyum',
  laugh: 'Tertawa',
  wow: 'Wow',
  love: 'Cinta',
  sad: 'Sedih',
};

/** The translated name of a reaction. */
export function reactionLabel(reaction: Reaction): string {
  return tr(reactionLabels[reaction]);
}
