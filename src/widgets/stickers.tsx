/*
 * Paints round stickers as SVG and shows emoji text as a tilted card. `Sticker` turns an id into a
 * translated label and a scaled `svg`, inside which `StickerArt` lays the chosen design over a
 * shared paper disc; the designs draw in a 100-unit grid with y growing downwards. Labels and
 * designs sit in separate lookups, so a new id needs an entry in both, and each lookup has its own
 * fallback. The emoji half splits text into grapheme clusters: `emojiCount` judges whether a text
 * qualifies, while `EmojiSticker` draws the clusters it is given without asking it.
 */
import { memo, useId, type ReactNode, type SVGProps } from 'react';
import { I18n } from '../i18n';
import { arcPath, boxArc, discMinusDisc, polygonPath, roundedRectPath } from './svg_paths';

/** The twelve sticker ids in their fixed order, with their labels (translation keys). */
export const stickerTable: readonly (readonly [string, string])[] = [
  ['hi', 'Halo'],
  ['love', 'Sayang'],
  ['haha', 'Haha'],
  ['wow', 'Wow'],
  ['sad', 'Sedih'],
  ['ok', 'Oke'],
  ['morning', 'Selamat pagi'],
  ['night', 'Selamat malam'],
  ['coffee', 'Kopi'],
  ['cake', 'Kue'],
  ['star', 'Keren'],
  ['rain', 'Hujan'],
];

/**
 * A Map has no inherited keys, so an id such as "constructor" falls back like any other unknown
 * one.
 */
const labels = new Map(stickerTable);

/** The translated label of a sticker id; "Stiker" for an id outside the table. */
export function stickerName(id: string): string {
  // Translated on each call, so the result follows the language current at that moment.
  return I18n.translate(labels.get(id) ?? 'Stiker');
}

const INK = '#1F1F1E';
const YELLOW = '#F2B84B';
const ORANGE = '#E8590C';
const PAPER = '#F4F2EE';
const BLUE = '#7FA8C9';

/** The ink pen, for an outline drawn over a fill. */
const pen = (width = 4) => ({ stroke: INK, strokeWidth: width, strokeLinecap: 'round', strokeLinejoin: 'round' }) as const;

/** The ink pen on its own (no fill). */
const ink = (width = 4) => ({ ...pen(width), fill: 'none' }) as const;

function Face({ color }: { color: string }) {
  return <circle cx={50} cy={52} r={26} fill={color} {...pen()} />;
}

/**
 * `y` is the centre of the open eyes. Closed eyes are the upper halves of 10-unit circles: with
 * `y` = 46 each runs from y = 48 up to 43 and back.
 */
function Eyes({ y = 46, closed = false }: { y?: number; closed?: boolean }) {
  if (closed) {
    return (
      <>
        <path d={boxArc(35, y - 3, 45, y + 7, Math.PI, Math.PI)} {...ink()} />
        <path d={boxArc(55, y - 3, 65, y + 7, Math.PI, Math.PI)} {...ink()} />
      </>
    );
  }
  return (
    <>
      <circle cx={41} cy={y} r={3.2} fill={INK} />
      <circle cx={59} cy={y} r={3.2} fill={INK} />
    </>
  );
}

/**
 * The smile starts 0.2 rad past the right end of its ellipse and stops 0.2 rad short of the left,
 * which trims both corners evenly.
 */
function Hi() {
  return (
    <>
      <Face color={YELLOW} />
      <Eyes />
      <path d={boxArc(38, 48, 62, 64, 0.2, Math.PI - 0.4)} {...ink()} />
      <circle cx={80} cy={30} r={8} fill={YELLOW} {...pen()} />
      {[0, 1, 2].map((k) => {
        // The three short strokes start at −1.2, −0.95 and −0.7 rad and sweep 0.15 each, leaving
        // gaps of 0.1 rad along the upper right of the small disc.
        const r = 13 + 0.1 * k;
        return <path key={k} d={arcPath(80, 30, r, r, -1.2 + 0.25 * k, 0.15)} {...ink(2.5)} />;
      })}
    </>
  );
}

function Love() {
  // Mirrored about x = 50: 14 pairs with 86, 20 with 80, 42 with 58. Move a point together with
  // its partner or the heart turns lopsided.
  const heart = 'M50 78C14 56 20 22 42 26C47 27 50 32 50 36C50 32 53 27 58 26C80 22 86 56 50 78Z';
  return (
    <>
      <path d={heart} fill={ORANGE} {...pen()} />
      <path
        d={boxArc(30, 34, 42, 46, Math.PI, 1.2)}
        fill="none"
        stroke={PAPER}
        strokeOpacity={200 / 255}
        strokeWidth={3}
        strokeLinecap="round"
      />
    </>
  );
}

function Haha() {
  return (
    <>
      <Face color={YELLOW} />
      <Eyes closed />
      <path d="M36 56Q50 76 64 56Z" fill={INK} />
      <circle cx={28} cy={40} r={3} fill={BLUE} />
      <circle cx={72} cy={40} r={3} fill={BLUE} />
    </>
  );
}

function Wow() {
  // Draws its own eyes of radius 4.5, since the dots in `Eyes` are fixed at 3.2.
  return (
    <>
      <Face color={YELLOW} />
      <circle cx={41} cy={45} r={4.5} fill={INK} />
      <circle cx={59} cy={45} r={4.5} fill={INK} />
      <ellipse cx={50} cy={63.5} rx={6} ry={7.5} fill={INK} />
      <line x1={36} y1={34} x2={44} y2={36} {...ink()} />
      <line x1={64} y1={34} x2={56} y2={36} {...ink()} />
    </>
  );
}

function Sad() {
  // The mouth runs clockwise from π + 0.3 to 2π − 0.3, over the top of its ellipse, which makes it
  // a frown; the smile in `Hi` uses the lower side.
  return (
    <>
      <Face color="#B9C3D6" />
      <Eyes y={47} />
      <path d={boxArc(40, 60, 60, 72, Math.PI + 0.3, Math.PI - 0.6)} {...ink()} />
      <path d="M60 52Q55 62 60 64Q65 62 60 52Z" fill={BLUE} />
    </>
  );
}

function Ok() {
  return (
    <>
      <circle cx={50} cy={50} r={28} fill={ORANGE} {...pen()} />
      <polyline
        points="37,51 46,60 64,40"
        fill="none"
        stroke={PAPER}
        strokeWidth={7}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </>
  );
}

function Morning() {
  // The clip is found by document-wide id, so each instance needs its own; with a fixed id,
  // several of these stickers on one page would share a single clip.
  const clip = useId();
  const rays = Array.from({ length: 7 }, (_, k) => {
    // The half step centres the seven rays over the upper half circle: k = 3 gives 1.5π, straight
    // up.
    const a = ((k + 0.5) * Math.PI) / 7 + Math.PI;
    return (
      <line
        key={k}
        x1={50 + 29 * Math.cos(a)}
        y1={66 + 29 * Math.sin(a)}
        x2={50 + 37 * Math.cos(a)}
        y2={66 + 37 * Math.sin(a)}
        {...ink()}
      />
    );
  });
  // The clip cuts the sun at y = 66, and the horizon line drawn afterwards at the same height
  // covers the cut edge.
  return (
    <>
      <clipPath id={clip}>
        <rect x={0} y={0} width={100} height={66} />
      </clipPath>
      <circle cx={50} cy={66} r={22} fill={YELLOW} {...pen()} clipPath={`url(#${clip})`} />
      {rays}
      <line x1={18} y1={66} x2={82} y2={66} {...ink()} />
      <line x1={30} y1={75} x2={70} y2={75} {...ink(3)} />
    </>
  );
}

function Night() {
  // The crescent is the disc at (46, 54) with the one at (60, 44) taken out, so its opening faces
  // the upper right.
  return (
    <>
      <path d={discMinusDisc(46, 54, 25, 60, 44, 21)} fill={YELLOW} {...pen()} />
      <text x={62} y={20} fill={INK} fontSize={15} fontWeight={900} dominantBaseline="text-before-edge">
        z z
      </text>
    </>
  );
}

function Coffee() {
  // Used twice: filled before the brown band and outlined after it, so the ink lies over the
  // band's ends. The handle is a right half circle from (67, 48) to (67, 66), starting at the
  // cup's side.
  const cup = roundedRectPath(28, 42, 66, 78, [0, 0, 12, 12]);
  return (
    <>
      <path d={cup} fill={PAPER} />
      <rect x={30} y={46} width={34} height={8} fill="#8A5A3B" />
      <path d={cup} {...ink()} />
      <path d={boxArc(58, 48, 76, 66, -Math.PI / 2, Math.PI)} {...ink()} />
      {[38, 47, 56].map((x) => (
        <path key={x} d={`M${x} 36Q${x - 4} 30 ${x} 25Q${x + 4} 20 ${x} 15`} {...ink(3)} />
      ))}
    </>
  );
}

function Cake() {
  // Six scallops drawn from right to left, each 8 wide. The control point at y = 66 brings the
  // lowest point to 62, halfway down from 58.
  const drips = [74, 66, 58, 50, 42, 34].map((x) => `Q${x - 4} 66 ${x - 8} 58`).join('');
  // The outline has to reach (74, 58) before the drips, because the first one starts there; the
  // last ends at (26, 58), and `Z` closes the left side.
  const icing = `M26 56L26 54Q26 50 32 50L68 50Q74 50 74 54L74 58${drips}Z`;
  return (
    <>
      <rect x={26} y={50} width={48} height={28} rx={6} fill="#F6D6C8" />
      <path d={icing} fill={PAPER} />
      <rect x={26} y={50} width={48} height={28} rx={6} {...ink()} />
      <line x1={50} y1={50} x2={50} y2={34} {...ink()} />
      <path d="M50 32Q43 24 50 15Q57 24 50 32Z" fill={ORANGE} />
    </>
  );
}

function Star() {
  const corners = Array.from({ length: 10 }, (_, k) => {
    // Steps of 36° beginning straight up. Even corners use radius 30 and odd ones 13, so k = 0 is
    // the top point at (50, 22).
    const a = (k * Math.PI) / 5 - Math.PI / 2;
    const r = k % 2 === 0 ? 30 : 13;
    return [50 + r * Math.cos(a), 52 + r * Math.sin(a)] as const;
  });
  return (
    <>
      <path d={polygonPath(corners)} fill={YELLOW} {...pen()} />
      <circle cx={80} cy={24} r={3} fill={ORANGE} />
      <circle cx={20} cy={76} r={3} fill={ORANGE} />
    </>
  );
}

/**
 * Edges of the part's box on the grid: left, top, right, bottom.
 */
type CloudPart = { kind: 'oval' | 'rect'; l: number; t: number; r: number; b: number };
/**
 * The rectangle fills in between the ovals down to y = 58, the level where the two outer ovals
 * end, giving the cloud a flat base.
 */
const cloud: readonly CloudPart[] = [
  { kind: 'oval', l: 24, t: 34, r: 50, b: 58 },
  { kind: 'oval', l: 38, t: 24, r: 68, b: 54 },
  { kind: 'oval', l: 54, t: 36, r: 76, b: 58 },
  { kind: 'rect', l: 34, t: 44, r: 66, b: 58 },
];

function CloudShape({ shape, ...paint }: { shape: CloudPart } & SVGProps<SVGPathElement>) {
  const { l, t, r, b } = shape;
  const d =
    shape.kind === 'oval' ? boxArc(l, t, r, b, 0, 2 * Math.PI) + 'Z' : `M${l} ${t}H${r}V${b}H${l}Z`;
  return <path d={d} {...paint} />;
}

function Rain() {
  // Prefix for one mask id per part. In a part's mask, white keeps its outline and the black
  // shapes of the other parts hide it; ids unique to the instance keep two clouds on a page from
  // using each other's masks.
  const base = useId();
  // The ink traces only the outer edge of the merged cloud: each part's outline is drawn where no other part covers it.
  return (
    <>
      {cloud.map((p, i) => (
        <CloudShape key={i} shape={p} fill="#DDE3EA" />
      ))}
      {cloud.map((_, i) => (
        <mask key={`m${i}`} id={`${base}-${i}`} maskUnits="userSpaceOnUse" x={0} y={0} width={100} height={100}>
          <rect x={0} y={0} width={100} height={100} fill="white" />
          {cloud.map((o, j) => (j === i ? null : <CloudShape key={j} shape={o} fill="black" />))}
        </mask>
      ))}
      {cloud.map((p, i) => (
        <CloudShape key={`s${i}`} shape={p} {...ink()} mask={`url(#${base}-${i})`} />
      ))}
      {[36, 50, 64].map((x) => (
        <line key={x} x1={x} y1={66} x2={x - 4} y2={76} stroke={BLUE} strokeWidth={4} strokeLinecap="round" />
      ))}
    </>
  );
}

function Fallback() {
  return (
    <>
      <Face color={YELLOW} />
      <Eyes />
    </>
  );
}

/**
 * Keys have to match the ids in `stickerTable`; an id found only there would get its label but the
 * plain face.
 */
const designs: Readonly<Record<string, () => ReactNode>> = {
  hi: Hi,
  love: Love,
  haha: Haha,
  wow: Wow,
  sad: Sad,
  ok: Ok,
  morning: Morning,
  night: Night,
  coffee: Coffee,
  cake: Cake,
  star: Star,
  rain: Rain,
};

/** The drawing of one sticker on its 100-unit grid; redrawn only when the id changes. */
const StickerArt = memo(function StickerArt({ id }: { id: string }) {
  // The own-key test keeps an id such as "toString" from picking up a function inherited from
  // Object.
  const Design = Object.hasOwn(designs, id) ? designs[id] : Fallback;
  return (
    <>
      <circle cx={51} cy={53} r={44} fill={INK} fillOpacity={30 / 255} />
      <circle cx={50} cy={50} r={44} fill={PAPER} />
      <circle cx={50} cy={50} r={44} {...ink(3)} />
      <Design />
    </>
  );
});

/** One of the twelve painted stickers, `size` px square; an unknown id draws a plain face. */
export function Sticker({ id, size }: { id: string; size: number }) {
  // The label is worked out here, outside the memoised art, so it is looked up again on each
  // render even when the drawing is reused.
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 100 100"
      role="img"
      aria-label={stickerName(id)}
      data-sticker={Object.hasOwn(designs, id) ? id : 'fallback'}
      style={{ display: 'block', overflow: 'visible' }}
    >
      <StickerArt id={id} />
    </svg>
  );
}

// ---- emoji-only texts ----

const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/**
 * One alternative matches a leading run and the other a trailing run; the `g` flag lets a single
 * replace remove both. White space inside the text stays.
 */
const SPACE = /^[\t-\r \u0085\u00A0\u1680\u2000-\u200A\u2028\u2029\u202F\u205F\u3000\uFEFF]+|[\t-\r \u0085\u00A0\u1680\u2000-\u200A\u2028\u2029\u202F\u205F\u3000\uFEFF]+$/g;

/** Trims the white space of this module's set (wider than String.trim's on some code points, narrower on none). */
export const trimSpace = (text: string): string => text.replace(SPACE, '');

/** Whether a code point belongs to the emoji set. */
export function _isEmojiRune(cp: number): boolean {
  // Also true for code points that only help to build an emoji, such as the joiner, the
  // presentation selector and the keycap mark, so a match alone does not make a cluster an emoji.
  return (
    (cp >= 0x1f000 && cp <= 0x1faff) ||
    (cp >= 0x2600 && cp <= 0x27bf) ||
    (cp >= 0x2300 && cp <= 0x23ff) ||
    (cp >= 0x2b00 && cp <= 0x2bff) ||
    (cp >= 0x2190 && cp <= 0x21ff) ||
    (cp >= 0x25a0 && cp <= 0x25ff) ||
    (cp >= 0xe0020 && cp <= 0xe007f) ||
    cp === 0x00a9 ||
    cp === 0x00ae ||
    cp === 0x2122 ||
    cp === 0x200d ||
    cp === 0xfe0f ||
    cp === 0x20e3 ||
    cp === 0x2934 ||
    cp === 0x2935 ||
    cp === 0x3030 ||
    cp === 0x303d ||
    cp === 0x3297 ||
    cp === 0x3299
  );
}

/**
 * A cluster must hold at least one of these. The lower range is wider than the emoji set: U+2200
 * passes here and is then turned down by `_isEmojiRune`.
 */
const isAnchor = (cp: number): boolean => cp >= 0x1f000 || (cp >= 0x2190 && cp <= 0x2bff);
/**
 * Digits, # and * may accompany an anchor in a cluster but never qualify alone.
 */
const isKeycapBase = (cp: number): boolean => (cp >= 0x30 && cp <= 0x39) || cp === 0x23 || cp === 0x2a;

/** 1, 2 or 3 when the text is only that many emoji (spaces between allowed); null otherwise. */
export function emojiCount(text: string): 1 | 2 | 3 | null {
  const trimmed = trimSpace(text);
  // Counts UTF-16 units after trimming, so a few long joined sequences can go over the limit even
  // when they form three clusters or fewer.
  if (trimmed.length === 0 || trimmed.length > 40) return null;
  let count = 0;
  for (const { segment } of graphemes.segment(trimmed)) {
    // White space between emoji forms clusters of its own, which are skipped rather than rejected.
    if (trimSpace(segment).length === 0) continue;
    // Spreading a string goes by code point, so surrogate pairs stay whole for the range tests.
    const cps = [...segment].map((c) => c.codePointAt(0) ?? 0);
    if (!cps.some(isAnchor)) return null;
    if (!cps.every((cp) => _isEmojiRune(cp) || isKeycapBase(cp))) return null;
    count += 1;
    // Gives up at the fourth emoji without reading the rest.
    if (count > 3) return null;
  }
  return count === 0 ? null : (count as 1 | 2 | 3);
}

/**
 * Radians, added to the card's own −0.06, so the first emoji appears at −0.23 in all.
 */
const tilts = [-0.17, 0.14, -0.05];

/** Two or three emoji shown large on a slightly tilted card. */
/** Colour emoji first: the text fonts carry plain outline glyphs for some emoji. */
export const emojiFontFamily = '"Noto Color Emoji", "Apple Color Emoji", "Segoe UI Emoji", var(--vell-font-body)';

export function EmojiSticker({ emoji }: { emoji: string }) {
  // Blank clusters go before the tilts are dealt out, so spacing does not change which emoji gets
  // which angle.
  const clusters = [...graphemes.segment(emoji)].map((s) => s.segment).filter((s) => trimSpace(s).length > 0);
  return (
    <div
      data-testid="emoji-sticker"
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        background: '#FFFDF9',
        // The card is light in both themes, so text-style glyphs take a dark ink.
        color: '#1F1E1C',
        fontFamily: emojiFontFamily,
        borderRadius: 26,
        padding: '8px 12px',
        boxShadow: '0 5px 12px -4px rgba(0, 0, 0, 0.333)',
        transform: 'rotate(-0.06rad)',
      }}
    >
      {clusters.map((c, i) => (
        <span
          key={i}
          style={{ display: 'inline-block', fontSize: '2.75rem', lineHeight: 1.1, transform: `rotate(${tilts[i % 3]}rad)` }}
        >
          {c}
        </span>
      ))}
    </div>
  );
}
