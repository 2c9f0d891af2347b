/*
 * Checks the contrast maths on known values, then that accents adjusted for the light and dark
 * cards reach the text minimum.
 */
import { AppTheme } from './app-theme';
import { BrandColors } from './brand-colors';
import { blend, contrastRatio, readableOn, readableOnTint, TEXT_CONTRAST } from './readable-color';

const cards = [AppTheme.light.rutavo.card.background, AppTheme.dark.rutavo.card.background];
const accents = [
  BrandColors.green,
  BrandColors.amber,
  BrandColors.errorRed,
  BrandColors.blue,
  '#657487',
];

describe('readableOn', () => {
  it('gives the known WCAG ratios', () => {
    // White over black is (1 + 0.05) / (0 + 0.05) = 21.
    expect(contrastRatio('#000000', '#FFFFFF')).toBeCloseTo(21, 5);
    expect(contrastRatio('#777777', '#777777')).toBeCloseTo(1, 5);
  });

  it('keeps a colour that already reads', () => {
    // Blue on white is about 5.75:1, so the input string comes back unchanged.
    expect(readableOn(BrandColors.blue, BrandColors.white)).toBe(BrandColors.blue);
  });

  it.each(cards.flatMap((card) => accents.map((accent) => [accent, card])))(
    '%s reads at 4.5:1 on %s, plain and on its own tint',
    (accent, card) => {
      expect(contrastRatio(readableOn(accent, card), card)).toBeGreaterThanOrEqual(TEXT_CONTRAST);
      // The 0.14 must equal `readableOnTint`'s default alpha, or the ratio is measured against a
      // different tint.
      expect(
        contrastRatio(readableOnTint(accent, card), blend(accent, card, 0.14)),
      ).toBeGreaterThanOrEqual(TEXT_CONTRAST);
    },
  );
});
