/*
 * Draws the app's bottom tab bar and reports taps by index; the caller owns the selection and
 * passes it back in as a prop. Window width and text scale decide the bar's height and whether
 * unselected labels are drawn. One list of destinations drives the rendering, and its order gives
 * each index its meaning. The middle entry is drawn as a gradient circle, the others as an icon
 * over a fading highlight.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useRef } from 'react';
import { Animated, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Text, Tooltip } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppTheme } from '../theme/app-theme';
import { BrandColors, withAlpha } from '../theme/brand-colors';
import { readableOnTint } from '../theme/readable-color';
import { CONTENT_MAX_WIDTH, extraTextScale } from '../layout/use-compact-phone-layout';
import { AppIcon, type AppIconName } from './app-icon';

export interface AppBottomNavigationProps {
  /**
   * Position in `BOTTOM_DESTINATIONS`; a value outside the list leaves every tab unselected.
   */
  readonly selectedIndex: number;
  readonly onSelected: (index: number) => void;
}

interface Destination {
  readonly label: string;
  readonly icon: AppIconName;
  readonly selectedIcon: AppIconName;
}

/**
 * The order is a contract: the position is what `onSelected` reports, what `selectedIndex` refers
 * to and what `REGISTER_INDEX` points at. Labels must stay unique because they also serve as React
 * keys.
 */
export const BOTTOM_DESTINATIONS: readonly Destination[] = [
  { label: 'Inicio', icon: 'home-outline', selectedIcon: 'home' },
  { label: 'Historial', icon: 'history', selectedIcon: 'history' },
  { label: 'Registrar', icon: 'plus', selectedIcon: 'plus' },
  { label: 'Reportes', icon: 'chart-box-outline', selectedIcon: 'chart-box' },
  { label: 'Perfil', icon: 'account-outline', selectedIcon: 'account' },
];

/**
 * Must follow the "Registrar" entry if the destinations are reordered, or another tab gets the
 * raised circle.
 */
const REGISTER_INDEX = 2;
const LABEL_SIZE = 12;
/**
 * Serves as both the line height of a drawn label and the height of the blank that replaces a
 * hidden one, so icons stay level whichever labels show.
 */
const LABEL_BLANK_HEIGHT = 20;

/** The bar's height without the bottom inset: it grows with the user's text size. */
export function bottomNavigationHeight(fontScale: number): number {
  // With an extra scale of 0.5 the bar is 90 + 16 × 0.5 = 98 high.
  return 90 + 16 * extraTextScale(fontScale);
}

/** Narrow phones with large text keep only the selected label, so the others never wrap. */
export function showsAllBottomLabels(availableWidth: number, fontScale: number): boolean {
  // Either condition is enough: 380 wide passes at any text size, while 360 wide passes only up to
  // an extra scale of 0.15.
  return availableWidth >= 380 || extraTextScale(fontScale) <= 0.15;
}

/**
 * The tinted highlight behind an icon. It stays mounted when unselected, at zero opacity, so that
 * it can fade both in and out.
 */
function SelectionIndicator({ selected }: { readonly selected: boolean }) {
  // Held in a ref so the same animated value survives re-renders; the initial value applies to the
  // first render only.
  const progress = useRef(new Animated.Value(selected ? 1 : 0)).current;
  // The selection last shown or animated towards, kept apart from the prop so the effect can tell
  // a real change from its first run.
  const shownSelected = useRef(selected);
  useEffect(() => {
    // Only a change of selection animates; a destination starts in its final look.
    if (shownSelected.current === selected) return;
    // Recorded before the animation starts, so a later run with the same selection does not
    // restart it.
    shownSelected.current = selected;
    Animated.timing(progress, {
      toValue: selected ? 1 : 0,
      duration: 180,
      useNativeDriver: false,
    }).start();
  }, [progress, selected]);
  // Both ends are the same blue and only the opacity moves, so halfway through the tint is 0.07
  // and no other hue appears.
  const backgroundColor = progress.interpolate({
    inputRange: [0, 1],
    outputRange: [withAlpha(BrandColors.blue, 0), withAlpha(BrandColors.blue, 0.14)],
  });
  // The test id follows the prop at once and does not wait for the 180 ms fade.
  return (
    <Animated.View
      style={[styles.indicator, { backgroundColor }]}
      testID={selected ? 'bottom-navigation-selected-indicator' : undefined}
    />
  );
}

/** The five tabs of the main shell, with the raised register button in the middle. */
export function AppBottomNavigation({ selectedIndex, onSelected }: AppBottomNavigationProps) {
  const theme = useAppTheme();
  const { width, fontScale } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  // The bar never grows beyond `CONTENT_MAX_WIDTH`, so the labels are judged by that width and not
  // by a wider window.
  const allLabels = showsAllBottomLabels(Math.min(width, CONTENT_MAX_WIDTH), fontScale);
  const muted = theme.rutavo.mutedText;
  // The brand blue is too dark to read on the night bar; the label and icon take a lighter tone.
  const selectedColor = readableOnTint(BrandColors.blue, theme.rutavo.bottomBar.background);

  // `box-none` lets touches beside the centred bar reach the content behind it. The bottom inset
  // is added to the height and again as padding, so the tabs keep their full room above it.
  return (
    <View style={styles.anchor} pointerEvents="box-none">
      <View
        style={[
          styles.bar,
          {
            height: bottomNavigationHeight(fontScale) + insets.bottom,
            paddingBottom: insets.bottom,
            backgroundColor: theme.rutavo.bottomBar.background,
            borderColor: theme.rutavo.card.borderColor,
          },
        ]}
        testID="app-bottom-navigation-frame"
      >
        {BOTTOM_DESTINATIONS.map((destination, index) => {
          const selected = index === selectedIndex;
          // The register tab has no `SelectionIndicator`; its circle shows selection through a
          // thicker green border and carries the indicator's test id itself.
          const register = index === REGISTER_INDEX;
          // The selected tab keeps its text at any size; the others give way to a blank of equal
          // height when space is short.
          const label =
            allLabels || selected ? (
              <Text
                numberOfLines={1}
                style={[
                  styles.label,
                  {
                    color: selected ? selectedColor : muted,
                    fontWeight: selected ? '800' : '500',
                  },
                ]}
              >
                {destination.label}
              </Text>
            ) : (
              <View style={styles.blank} />
            );
          // The accessibility label is set whether or not the text is drawn, so a screen reader
          // can name every tab. Equal flexible slots with no minimum width stop a long label from
          // pushing its neighbours aside.
          return (
            <View key={destination.label} style={styles.slot}>
              <Tooltip title={destination.label}>
                <Pressable
                  onPress={() => onSelected(index)}
                  accessibilityRole="button"
                  accessibilityLabel={destination.label}
                  accessibilityState={{ selected }}
                  style={styles.item}
                  testID={`bottom-navigation-item-${index}`}
                >
                  {register ? (
                    <LinearGradient
                      colors={[BrandColors.blue, BrandColors.nightBlue]}
                      start={{ x: 0, y: 0 }}
                      end={{ x: 1, y: 1 }}
                      style={[
                        styles.registerCircle,
                        selected ? styles.registerSelected : styles.registerIdle,
                      ]}
                      testID={selected ? 'bottom-navigation-selected-indicator' : undefined}
                    >
                      <AppIcon name="plus" size={30} color={BrandColors.white} />
                    </LinearGradient>
                  ) : (
                    <View style={styles.iconSlot}>
                      <SelectionIndicator selected={selected} />
                      <AppIcon
                        name={selected ? destination.selectedIcon : destination.icon}
                        size={24}
                        color={selected ? selectedColor : muted}
                      />
                    </View>
                  )}
                  {label}
                </Pressable>
              </Tooltip>
            </View>
          );
        })}
      </View>
    </View>
  );
}

/**
 * The circle's margin of -22 lifts it and leaves 54 - 22 = 32 of its height in the layout, the
 * same as `iconSlot`, which keeps its label in line with the others. Change these three sizes
 * together.
 */
const styles = StyleSheet.create({
  anchor: { width: '100%', alignItems: 'center' },
  bar: {
    width: '100%',
    maxWidth: CONTENT_MAX_WIDTH,
    flexDirection: 'row',
    alignItems: 'center',
    borderTopLeftRadius: 26,
    borderTopRightRadius: 26,
    borderWidth: 1,
    borderBottomWidth: 0,
    paddingHorizontal: 6,
    shadowColor: '#000000',
    shadowOpacity: 0.18,
    shadowRadius: 16,
    shadowOffset: { width: 0, height: -4 },
    elevation: 12,
  },
  slot: { flex: 1, minWidth: 0 },
  item: { alignItems: 'center', justifyContent: 'center', gap: 4, minWidth: 0 },
  iconSlot: { width: 56, height: 32, alignItems: 'center', justifyContent: 'center' },
  indicator: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, borderRadius: 16 },
  label: { fontSize: LABEL_SIZE, lineHeight: LABEL_BLANK_HEIGHT },
  blank: { height: LABEL_BLANK_HEIGHT },
  registerCircle: {
    width: 54,
    height: 54,
    borderRadius: 27,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: -22,
    shadowColor: BrandColors.blue,
    shadowOpacity: 0.4,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 4 },
    elevation: 8,
  },
  registerIdle: { borderWidth: 2, borderColor: BrandColors.white },
  registerSelected: { borderWidth: 3.5, borderColor: BrandColors.green },
});
