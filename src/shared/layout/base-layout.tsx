/*
 * Lays out a page as a fixed-height header above a body that either scrolls or is left to the
 * page's own list. The window width chooses between two headers: phones put the subtitle on its
 * own below the title row, where it may shrink to fit, while wider windows keep both texts in one
 * row. Width, text scale and the compact flag together decide the header height, and colours and
 * side spacing come from the app theme. Safe-area insets are split between the parts: the header
 * takes the top one, the body the bottom one, and both take the sides.
 */
import { Fragment, type ReactNode } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { IconButton, Text, Tooltip } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppNavigatorScope } from '../navigation/app-navigator';
import { useAppTheme } from '../theme/app-theme';
import { ResponsiveSubtitle } from './responsive-subtitle';
import { CONTENT_MAX_WIDTH, extraTextScale, isCompactPhoneWidth } from './use-compact-phone-layout';

export interface BaseLayoutProps {
  /**
   * Kept to one line in both arrangements; a longer title ends in an ellipsis.
   */
  readonly title: string;
  readonly subtitle: string;
  readonly children: ReactNode;
  /**
   * Shown after the title in the given order. Leaving it out and passing an empty list both give a
   * plain spacer.
   */
  readonly actions?: readonly ReactNode[];
  /**
   * Defaults to false, in which case a spacer of the theme's title spacing takes the button's
   * place.
   */
  readonly showBack?: boolean;
  /** Tighter header and margins, for pages with dense content. */
  readonly compact?: boolean;
  /** Replaces leaving the page when the back button is pressed. */
  readonly onBack?: () => void;
  /**
   * False when the page brings its own scrolling list (a FlatList must not sit inside a
   * ScrollView): the body is then a plain area that the list fills.
   */
  readonly scrollable?: boolean;
  /**
   * Set on the outermost view; the inner parts carry fixed test ids of their own.
   */
  readonly testID?: string;
}

export const WIDE_HEADER_HEIGHT = 74;

/** The header's height: phones make room for larger text, up to 28 more at double size. */
export function baseLayoutHeaderHeight(width: number, fontScale: number, compact: boolean) {
  // Wide headers ignore both the text scale and the compact flag.
  if (!isCompactPhoneWidth(width)) return WIDE_HEADER_HEIGHT;
  // A compact phone page at text scale 1.5 gets 76 + 28 * 0.5 = 90.
  return (compact ? 76 : 80) + 28 * extraTextScale(fontScale);
}

/**
 * Prefers the caller's action over the page stack, so a page that passes onBack must leave by
 * itself if it wants to.
 */
function BackButton({ onBack, color }: { readonly onBack?: () => void; readonly color: string }) {
  // Outside a page stack (a screen the gate shows directly) there is nothing to leave.
  const navigator = AppNavigatorScope.maybeOf();
  const leave = () => {
    // Checking canPop first keeps the last page on the stack. With no onBack and nothing to pop,
    // the press does nothing; a pop from here hands no result to whoever pushed the page.
    if (onBack) onBack();
    else if (navigator?.canPop()) navigator.pop();
  };
  return (
    <Tooltip title="Volver">
      <IconButton
        icon="arrow-left"
        iconColor={color}
        onPress={leave}
        accessibilityLabel="Volver"
        testID="base-layout-back"
        style={styles.back}
      />
    </Tooltip>
  );
}

/** The frame of a page: its heading (title, subtitle, back, actions) over a scrolling body. */
export function BaseLayout({
  title,
  subtitle,
  children,
  actions = [],
  showBack = false,
  compact = false,
  onBack,
  scrollable = true,
  testID,
}: BaseLayoutProps) {
  const theme = useAppTheme();
  const { width, fontScale } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const phone = isCompactPhoneWidth(width);
  // Excludes the top inset, which the wrapper around the header adds as padding: a phone header of
  // 80 under an inset of 47 takes 127 in all.
  const height = baseLayoutHeaderHeight(width, fontScale, compact);
  const foreground = theme.rutavo.header.foreground;
  const side = theme.rutavo.header.titleSpacing;
  const muted = theme.rutavo.mutedText;

  // Without a back button the spacer keeps the title off the edge by the same distance the phone
  // subtitle uses as its padding, so the two start at the same place.
  const leading = showBack ? (
    <BackButton onBack={onBack} color={foreground} />
  ) : (
    <View style={{ width: side }} />
  );
  const trailing =
    actions.length > 0 ? (
      <View style={styles.actions}>
        {/* Callers list their actions as a plain array, without keys of their own. */}
        {actions.map((action, index) => (
          <Fragment key={index}>{action}</Fragment>
        ))}
      </View>
    ) : (
      <View style={{ width: side }} />
    );
  // Shared by both arrangements, which differ only in the text variant.
  const titleText = (
    <Text
      variant={phone ? 'titleLarge' : 'headlineSmall'}
      numberOfLines={1}
      ellipsizeMode="tail"
      accessibilityRole="header"
      style={[styles.title, { color: foreground }]}
    >
      {title}
    </Text>
  );

  // Side and bottom margins grow by the insets, so a compact page with a left inset of 44 starts
  // at 58. The top padding is left to the body styles, and the top inset is already spent above
  // the header.
  const bodyInsets = {
    paddingLeft: (compact ? 14 : 20) + insets.left,
    paddingRight: (compact ? 14 : 20) + insets.right,
    paddingBottom: (compact ? 16 : 24) + insets.bottom,
  };

  // The phone subtitle receives the text scale as a prop because it applies the scale itself, with
  // the platform's scaling turned off. In the body without scrolling, the content view also gets
  // flex, so that a list inside it has a bounded height to fill.
  return (
    <View style={styles.page} testID={testID}>
      <View
        style={{ paddingTop: insets.top, paddingLeft: insets.left, paddingRight: insets.right }}
      >
        <View style={{ height }} testID="base-layout-header">
          <View style={styles.frame} testID="app-content-frame">
            {phone ? (
              <>
                <View style={styles.row}>
                  {leading}
                  <View style={styles.fill}>{titleText}</View>
                  {trailing}
                </View>
                <View style={{ paddingHorizontal: side }}>
                  <ResponsiveSubtitle text={subtitle} fontScale={fontScale} color={muted} />
                </View>
              </>
            ) : (
              <View style={styles.row}>
                {leading}
                <View style={styles.fill}>
                  {titleText}
                  <Text
                    variant="bodySmall"
                    numberOfLines={1}
                    ellipsizeMode="tail"
                    style={{ color: muted }}
                  >
                    {subtitle}
                  </Text>
                </View>
                {trailing}
              </View>
            )}
          </View>
        </View>
      </View>
      {scrollable ? (
        <ScrollView
          style={styles.fill}
          contentContainerStyle={[compact ? styles.bodyCompact : styles.body, bodyInsets]}
          keyboardShouldPersistTaps="handled"
          testID="base-layout-scroll"
        >
          <View style={styles.content}>{children}</View>
        </ScrollView>
      ) : (
        <View style={[styles.fill, compact ? styles.bodyCompact : styles.body, bodyInsets]}>
          <View style={[styles.content, styles.fill]}>{children}</View>
        </View>
      )}
    </View>
  );
}

/**
 * The header frame and the content share one maximum width and are both centred, so on a 1024 wide
 * window each takes 520 with 252 on either side. The fill style lets the title take whatever the
 * leading and trailing parts leave.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  frame: {
    flex: 1,
    width: '100%',
    maxWidth: CONTENT_MAX_WIDTH,
    alignSelf: 'center',
    justifyContent: 'center',
  },
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 44 },
  fill: { flex: 1 },
  actions: { flexDirection: 'row', alignItems: 'center', paddingRight: 8 },
  back: { marginVertical: 0, marginLeft: 8, marginRight: 4 },
  title: { fontWeight: '900' },
  body: { paddingTop: 8 },
  bodyCompact: { paddingTop: 4 },
  content: { width: '100%', maxWidth: CONTENT_MAX_WIDTH, alignSelf: 'center' },
});
