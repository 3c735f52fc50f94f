import { describe, expect, it } from 'vitest';
import { icons } from './icons';

describe('icons', () => {
  it('every listed icon is a drawable SVG data URL', () => {
    for (const [name, url] of Object.entries(icons)) {
      expect(url, name).toMatch(/^data:image\/svg\+xml;utf8,/);
      // the markup as it is: Ionicons parses the part after ";utf8," as SVG
      expect(url, name).toMatch(/^data:image\/svg\+xml;utf8,<svg [^]*<path/);
    }
  });
});
