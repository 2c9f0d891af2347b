/*
 * Wraps a page in a scroll view padded by the device insets plus a fixed margin.
 */
import { type ReactNode } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

/** A page that scrolls and centres its content vertically, clear of the safe area. */
export function CentredScroll({ children }: { readonly children: ReactNode }) {
  const insets = useSafeAreaInsets();
  // With "handled", a button tapped while the keyboard is open still receives that tap.
  return (
    <ScrollView
      style={styles.fill}
      contentContainerStyle={[
        styles.scroll,
        {
          paddingTop: insets.top + 24,
          paddingBottom: insets.bottom + 24,
          paddingLeft: insets.left + 20,
          paddingRight: insets.right + 20,
        },
      ]}
      keyboardShouldPersistTaps="handled"
    >
      {children}
    </ScrollView>
  );
}

/**
 * Growing to the full height is what lets short content centre; taller content simply scrolls.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  scroll: { flexGrow: 1, justifyContent: 'center' },
});
