/*
 * Lays out a vehicle list without knowing what its rows are: the caller supplies the rows, their
 * keys, how to draw them and what to show when there are none. Loading, saving and error state
 * also come in as props, and the page holds no state of its own. User actions go back out through
 * the add and refresh callbacks, while going back is handled here through the navigator.
 */
import { type ReactElement, type ReactNode } from 'react';
import {
  FlatList,
  Platform,
  RefreshControl,
  StyleSheet,
  useWindowDimensions,
  View,
  type ListRenderItem,
} from 'react-native';
import { FAB, IconButton, ProgressBar, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppNavigatorScope } from '../../../shared/navigation/app-navigator';
import { useAppTheme } from '../../../shared/theme/app-theme';
import { BrandColors } from '../../../shared/theme/brand-colors';
import { CONTENT_MAX_WIDTH } from '../../../shared/layout/use-compact-phone-layout';
import { paperIcon } from './paper-icon';
import { accentColor } from './status-colors';
import { VehicleErrorCard } from './vehicle-error-card';

/**
 * Built once when the module loads, so each render passes the same icon values.
 */
const BACK_ICON = paperIcon('arrow-left');
const ADD_ICON = paperIcon('plus');
const REFRESH_ICON = paperIcon('refresh');
// A browser cannot pull the list down, so there the same refresh is a button in the top bar.
const REFRESH_BUTTON = Platform.OS === 'web';

export interface VehicleListPageProps<T> {
  readonly title: string;
  readonly addLabel: string;
  readonly addTestID: string;
  /**
   * Called by the floating button, which is disabled while a save runs.
   */
  readonly onAdd: () => void;
  readonly isLoading: boolean;
  readonly isSaving: boolean;
  /**
   * Only undefined hides the error card; an empty string would still draw an empty one.
   */
  readonly errorMessage: string | undefined;
  readonly onRefresh: () => void;
  readonly rows: readonly T[];
  /**
   * Must be unique and stable for each row, as the list uses it to match rows between renders.
   */
  readonly keyOf: (row: T) => string;
  readonly renderRow: ListRenderItem<T>;
  /** Shown below the error card when nothing is loading and there are no rows. */
  readonly empty: ReactElement;
}

/**
 * The page of a vehicle list: a top bar with its title, a list pulled down to refresh (progress
 * bar, error card, then the rows or the empty state) and a floating add button.
 */
export function VehicleListPage<T>({
  title,
  addLabel,
  addTestID,
  onAdd,
  isLoading,
  isSaving,
  errorMessage,
  onRefresh,
  rows,
  keyOf,
  renderRow,
  empty,
}: VehicleListPageProps<T>) {
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  const { width } = useWindowDimensions();
  // There may be no navigator around the page; then, as when there is nothing to go back to, a
  // spacer takes the back button's place.
  const navigator = AppNavigatorScope.maybeOf();
  // Keeps the empty state from flashing during the first load: loading with 0 rows gives true, so
  // the list is blank under the progress bar. Once loading ends with 0 rows it is false and the
  // empty state appears, below the error card if there is an error.
  const showRows = isLoading || rows.length > 0;
  const header: ReactNode = (
    <View style={styles.listHeader}>
      {isLoading && (
        <ProgressBar
          indeterminate
          color={accentColor(theme.dark)}
          style={styles.progress}
          accessibilityLabel="Cargando"
        />
      )}
      {errorMessage !== undefined && <VehicleErrorCard message={errorMessage} />}
    </View>
  );
  // The top inset pads the whole page, while the bottom one is added to the list's padding and the
  // button's offset: with an inset of 34 the list ends with 146 of free space and the button sits
  // at 50, so the last row can scroll clear of it. The pull spinner stays off because the progress
  // bar already shows loading. While saving, the button's background is left undefined so that
  // Paper's disabled colour applies.
  return (
    <View style={[styles.page, { paddingTop: insets.top }]}>
      <View style={styles.bar}>
        {navigator?.canPop() ? (
          <IconButton
            icon={BACK_ICON}
            iconColor={theme.rutavo.header.foreground}
            onPress={() => navigator.pop()}
            accessibilityLabel="Volver"
            style={styles.back}
          />
        ) : (
          <View style={styles.barSpacer} />
        )}
        <Text
          variant="titleLarge"
          accessibilityRole="header"
          numberOfLines={1}
          style={[styles.title, { color: theme.rutavo.header.foreground }]}
        >
          {title}
        </Text>
        {REFRESH_BUTTON && (
          <IconButton
            icon={REFRESH_ICON}
            iconColor={theme.rutavo.header.foreground}
            onPress={onRefresh}
            disabled={isLoading}
            accessibilityLabel="Actualizar"
            accessibilityState={{ disabled: isLoading, busy: isLoading }}
            style={styles.back}
          />
        )}
      </View>
      <FlatList
        data={showRows ? rows : []}
        keyExtractor={keyOf}
        renderItem={renderRow}
        ListHeaderComponent={header}
        ListEmptyComponent={showRows ? null : empty}
        refreshControl={
          <RefreshControl
            refreshing={false}
            onRefresh={onRefresh}
            tintColor={accentColor(theme.dark)}
            colors={[BrandColors.blue]}
          />
        }
        contentContainerStyle={[styles.content, { paddingBottom: 112 + insets.bottom }]}
        style={styles.list}
      />
      <FAB
        icon={ADD_ICON}
        label={addLabel}
        onPress={onAdd}
        disabled={isSaving}
        accessibilityLabel={addLabel}
        accessibilityState={{ disabled: isSaving, busy: isSaving }}
        testID={addTestID}
        color={BrandColors.white}
        style={[
          styles.fab,
          {
            bottom: 16 + insets.bottom,
            // Large text makes the label long: the button keeps within the window.
            maxWidth: width - 32,
            backgroundColor: isSaving ? undefined : BrandColors.blue,
          },
        ]}
      />
    </View>
  );
}

/**
 * The bar is 8 wider than the content so that the title lines up with the rows on wide windows: it
 * starts 4 further left, then its padding of 4 and the spacer of 16 put the title 16 inside the
 * content's edge, the same as the content's own padding.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 64,
    paddingHorizontal: 4,
    width: '100%',
    maxWidth: CONTENT_MAX_WIDTH + 8,
    alignSelf: 'center',
  },
  back: { margin: 4, width: 48, height: 48 },
  barSpacer: { width: 16 },
  title: { flex: 1, fontWeight: '900' },
  list: { flex: 1 },
  content: {
    width: '100%',
    maxWidth: CONTENT_MAX_WIDTH,
    alignSelf: 'center',
    paddingHorizontal: 16,
    gap: 12,
  },
  listHeader: { gap: 8 },
  progress: { height: 4, borderRadius: 2 },
  fab: { position: 'absolute', right: 16 },
});
