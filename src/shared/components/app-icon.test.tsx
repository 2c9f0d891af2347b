import { screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { IconButton } from 'react-native-paper';
import Svg, { Path } from 'react-native-svg';

import { currentGlyphs, glyphPath, KIT_GLYPHS } from '../../../scripts/icons';
import { propsOf, renderInAppFrame } from '../theme/testing/app-frame-testing';
import { AppIcon, type AppIconName } from './app-icon';
import IconFontStandIn from './icon-font-stand-in';
import glyphs from './icon-glyphs.json';

/**
 * Collects the outline of every path on screen; an empty list means that nothing was drawn.
 */
function drawnPaths(): unknown[] {
  return screen.UNSAFE_queryAllByType(Path).map((path) => propsOf(path).d);
}

describe('the glyph set', () => {
  // A name the set lacks draws a blank; a glyph no longer named only costs its bytes.
  it('holds every icon the source names and the kit draws (else: npm run icons)', () => {
    // Checks one direction only: names in use must be in the set, while extra glyphs in the set
    // pass.
    const missing = Object.keys(currentGlyphs()).filter((name) => !(name in glyphs));
    expect(missing).toEqual([]);
  });

  it('holds each glyph as the outline of its name', () => {
    // The name is compared along with the path so that a failure tells which icon differs.
    for (const [name, path] of Object.entries(glyphs))
      expect([name, path]).toEqual([name, glyphPath(name)]);
    // The array form makes the name a single key, where a plain string would be read as a property
    // path.
    for (const name of KIT_GLYPHS) expect(glyphs).toHaveProperty([name]);
  });
});

describe('AppIcon', () => {
  it.each<[string, AppIconName, number, string]>([
    ['a glyph of the app', 'wallet-outline', 24, '#00A86B'],
    ['a glyph the kit draws', 'chevron-down', 18, '#FFFFFF'],
  ])('draws %s as its outline, in its colour and size', (_case, name, size, color) => {
    renderInAppFrame(<AppIcon name={name} size={size} color={color} testID="icon" />);
    const svg = propsOf(screen.UNSAFE_getByType(Svg));
    // The view box stays at 24 units whatever the size, so an icon of size 18 is its outline
    // scaled by 0.75.
    expect([svg.width, svg.height, svg.viewBox]).toEqual([size, size, '0 0 24 24']);
    const path = propsOf(screen.UNSAFE_getByType(Path));
    expect([path.d, path.fill]).toEqual([glyphPath(name), color]);
  });

  it('keeps its room but draws nothing for a name outside the set', () => {
    // Keeps the expected warning out of the test output and records it for the check below.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    renderInAppFrame(<AppIcon name="zodiac-aquarius" size={30} color="#000000" />);
    // The width is still 30, so an unknown name does not shift the layout around it.
    expect(propsOf(screen.UNSAFE_getByType(Svg)).width).toBe(30);
    expect(drawnPaths()).toEqual([]);
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('zodiac-aquarius'));
    warn.mockRestore();
  });
});

describe("the component kit's icons", () => {
  it('named by an icon prop are drawn with the app glyphs', () => {
    renderInAppFrame(<IconButton icon="bell-outline" accessibilityLabel="Avisos" />);
    expect(drawnPaths()).toEqual([glyphPath('bell-outline')]);
  });

  it.each([
    ['left to right', undefined, undefined],
    ['mirrored', [{ scaleX: -1 }], [{ scaleX: -1 }]],
  ])('drawn straight from the font are drawn by the stand-in, %s', (_case, transform, drawn) => {
    // The mirrored case passes a horizontal flip, which has to survive on the drawn SVG.
    renderInAppFrame(
      <IconFontStandIn name="arrow-left" color="#FFFFFF" size={20} style={{ transform }} />,
    );
    expect(drawnPaths()).toEqual([glyphPath('arrow-left')]);
    // Without a transform the SVG must carry no style at all; an object with an undefined
    // `transform` would fail here.
    expect(StyleSheet.flatten(propsOf(screen.UNSAFE_getByType(Svg)).style as object)).toEqual(
      drawn ? { transform: drawn } : undefined,
    );
  });
});
