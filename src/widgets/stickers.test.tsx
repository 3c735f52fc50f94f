/*
 * Checks emoji counting through a table of texts, and the stickers by rendering them and reading
 * the resulting DOM. The language is state shared by the tests, and the label checks rely on
 * Indonesian being current.
 */
import { describe, expect, it } from 'vitest';
import { render } from '@testing-library/react';
import { AppLang, I18n } from '../i18n';
import { EmojiSticker, Sticker, emojiCount, stickerName } from './stickers';

describe('emojiCount', () => {
  // Null means the text does not qualify. ©, ™ and 〰 belong to the emoji set but hold no anchor
  // code point, and the keycap fails for the same reason. The last case has just three clusters,
  // but each family takes 19 UTF-16 units, and 57 exceeds the limit of 40.
  const cases: [string, string, number | null][] = [
    ['empty', '', null],
    ['spaces only', ' \u3000\u00A0 ', null],
    ['one emoji', '😀', 1],
    ['three emoji with spaces', ' 😀 🎉  👍 ', 3],
    ['four emoji', '😀😀😀😀', null],
    ['family joined by ZWJ', '👨‍👩‍👧‍👦', 1],
    ['skin tone', '👍🏽', 1],
    ['flag', '🇮🇩', 1],
    ['subdivision flag', '🏴󠁧󠁢󠁳󠁣󠁴󠁿', 1],
    ['heart with presentation selector', '❤️', 1],
    ['arrow anchor', '⬆️', 1],
    ['lone copyright sign', '©', null],
    ['lone trade mark sign', '™', null],
    ['lone wavy dash', '〰', null],
    ['keycap', '1\uFE0F\u20E3', null],
    ['emoji then a digit', '😀1', null],
    ['emoji then a letter', '😀a', null],
    ['punctuation', '😀!', null],
    ['three skin-toned families, over 40 units', '👨🏽‍👩🏽‍👧🏽‍👦🏽'.repeat(3), null],
  ];
  it.each(cases)('%s', (_name, text, expected) => {
    expect(emojiCount(text)).toBe(expected);
  });
});

describe('stickers', () => {
  it('labels the twelve ids and falls back to "Stiker", in the current language', () => {
    expect(stickerName('morning')).toBe('Selamat pagi');
    expect(stickerName('nope')).toBe('Stiker');
    I18n.lang.set(AppLang.en);
    try {
      // Asks only that the label differs from the Indonesian one, which leaves the English wording
      // free to change.
      expect(stickerName('star')).not.toBe('Keren');
    } finally {
      // In `finally`, so a failed expectation cannot leave English on for the later checks of
      // "Stiker" and "Hujan".
      I18n.lang.set(AppLang.id);
    }
  });

  it('draws an unknown or empty id as the plain face with eyes', () => {
    for (const id of ['', 'dragon']) {
      const { container, unmount } = render(<Sticker id={id} size={72} />);
      const svg = container.querySelector('svg')!;
      expect(svg.getAttribute('aria-label')).toBe('Stiker');
      // The attribute carries this marker instead of the unknown id.
      expect(svg.dataset.sticker).toBe('fallback');
      // base (shadow, paper, outline) + face + two eyes
      const circles = [...svg.querySelectorAll('circle')];
      expect(circles).toHaveLength(6);
      // the face is filled yellow and outlined in ink
      expect(circles[3].getAttribute('fill')).toBe('#F2B84B');
      expect(circles[3].getAttribute('stroke')).toBe('#1F1F1E');
      unmount();
    }
  });

  it('scales its 100-unit grid to the size', () => {
    const { container } = render(<Sticker id="rain" size={48} />);
    const svg = container.querySelector('svg')!;
    expect(svg.getAttribute('viewBox')).toBe('0 0 100 100');
    // Only the outer width follows the size; the view box stays at 100 units.
    expect(svg.getAttribute('width')).toBe('48');
    expect(svg.getAttribute('aria-label')).toBe('Hujan');
  });

  it('EmojiSticker tilts clusters in a cycle of three and drops blank ones', () => {
    const { getAllByText } = render(<EmojiSticker emoji="😀 🎉 👍 ❤️" />);
    const spans = [getAllByText('😀')[0], getAllByText('🎉')[0], getAllByText('👍')[0], getAllByText('❤️')[0]];
    // Spaces take no turn in the cycle, so 🎉 gets the second tilt; the fourth emoji starts over,
    // as 3 % 3 = 0.
    expect(spans.map((s) => s.style.transform)).toEqual([
      'rotate(-0.17rad)',
      'rotate(0.14rad)',
      'rotate(-0.05rad)',
      'rotate(-0.17rad)',
    ]);
  });
});
