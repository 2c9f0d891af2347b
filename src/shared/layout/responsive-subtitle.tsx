import { useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { Text } from 'react-native-paper';

import { useAppTheme } from '../theme/app-theme';
import {
  advanceSubtitleFit,
  fitsSubtitleLines,
  startSubtitleFit,
  SUBTITLE_MAX_LINES,
  type SubtitleFit,
} from './subtitle-fit';

export interface ResponsiveSubtitleProps {
  readonly text: string;
  /** The user's text scale factor. */
  readonly fontScale: number;
  readonly color: string;
}

interface Search {
  readonly key: string;
  readonly fit: SubtitleFit;
}

/**
 * A two-line subtitle that shrinks its text scale until it fits. The platform lays the text out
 * in a hidden copy at each candidate scale; the copy is remounted per candidate so that every
 * measurement reports, even when two candidates happen to give the same height.
 */
export function ResponsiveSubtitle({ text, fontScale, color }: ResponsiveSubtitleProps) {
  const base = useAppTheme().fonts.bodySmall;
  const baseSize = base.fontSize > 0 ? base.fontSize : 14;
  const lineRatio = base.lineHeight / baseSize;
  const [width, setWidth] = useState(0);
  const searchKey = `${width}|${fontScale}|${text}`;
  const [search, setSearch] = useState<Search>(() => ({
    key: searchKey,
    fit: startSubtitleFit(fontScale),
  }));
  // Text, width or text size changed: the earlier answer no longer holds.
  const current =
    search.key === searchKey ? search : { key: searchKey, fit: startSubtitleFit(fontScale) };
  if (current !== search) setSearch(current);

  const styleAt = (scale: number) => ({
    ...base,
    fontSize: baseSize * scale,
    lineHeight: baseSize * lineRatio * scale,
  });
  const shownScale = current.fit.phase === 'done' ? current.fit.scale : fontScale;
  const candidate = current.fit.phase === 'done' ? undefined : current.fit.candidate;

  const onMeasured = (event: LayoutChangeEvent) => {
    if (candidate === undefined) return;
    const fits = fitsSubtitleLines(
      event.nativeEvent.layout.height,
      baseSize * lineRatio * candidate,
    );
    setSearch((previous) =>
      previous.key === searchKey
        ? { key: searchKey, fit: advanceSubtitleFit(previous.fit, fits) }
        : previous,
    );
  };

  return (
    <View
      style={styles.frame}
      onLayout={(event) => setWidth(Math.round(event.nativeEvent.layout.width))}
      testID="responsive-subtitle"
    >
      <Text
        allowFontScaling={false}
        numberOfLines={SUBTITLE_MAX_LINES}
        ellipsizeMode="tail"
        style={[styleAt(shownScale), { color }]}
        testID="responsive-subtitle-text"
      >
        {text}
      </Text>
      {width > 0 && candidate !== undefined && (
        <Text
          key={`${searchKey}|${candidate}`}
          allowFontScaling={false}
          onLayout={onMeasured}
          style={[styleAt(candidate), styles.measure]}
          aria-hidden
          pointerEvents="none"
          accessibilityElementsHidden
          importantForAccessibility="no-hide-descendants"
          testID="responsive-subtitle-measure"
        >
          {text}
        </Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { alignSelf: 'stretch' },
  measure: { position: 'absolute', left: 0, right: 0, top: 0, opacity: 0 },
});
