import { useCallback, useMemo, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Snackbar, Text } from 'react-native-paper';

import { useAppTheme } from '../theme/app-theme';
import { createScope } from '../../core/scope/create-scope';

export const DEFAULT_MESSAGE_DURATION_MS = 4000;

/** Short messages at the bottom of the screen; a new one replaces whatever is shown. */
export interface MessageBar {
  show(text: string, durationMs?: number): void;
  hide(): void;
}

const scope = createScope<MessageBar>('MessageBarScope');

interface Shown {
  readonly id: number;
  readonly text: string;
  readonly durationMs: number;
}

export function MessageBarProvider({ children }: { readonly children: ReactNode }) {
  const { messageBar } = useAppTheme().rutavo;
  const [shown, setShown] = useState<Shown | undefined>(undefined);
  // Ids never repeat: after "hide, then show" in one batch the new message must not take the id
  // of the one it replaces, or that bar's timer and dismissal would end it early.
  const lastId = useRef(0);
  const hide = useCallback(() => setShown(undefined), []);
  const service = useMemo<MessageBar>(
    () => ({
      show: (text, durationMs = DEFAULT_MESSAGE_DURATION_MS) =>
        setShown({ id: (lastId.current += 1), text, durationMs }),
      hide,
    }),
    [hide],
  );
  return (
    <scope.Context.Provider value={service}>
      <View style={styles.fill}>
        {children}
        {shown && (
          <Snackbar
            // A fresh bar per message restarts its timer, as "hide, then show" expects.
            key={shown.id}
            visible
            duration={shown.durationMs}
            onDismiss={() =>
              setShown((current) => (current?.id === shown.id ? undefined : current))
            }
            style={[
              styles.bar,
              { backgroundColor: messageBar.background, borderRadius: messageBar.radius },
            ]}
            wrapperStyle={styles.wrapper}
            testID="message-bar"
          >
            <Text style={[styles.text, { color: messageBar.foreground }]}>{shown.text}</Text>
          </Snackbar>
        )}
      </View>
    </scope.Context.Provider>
  );
}

/** The message bar of the screen tree; throws outside `MessageBarProvider`. */
export function useMessageBar(): MessageBar {
  return scope.of();
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  wrapper: { alignSelf: 'center', width: '100%', maxWidth: 560 },
  bar: { marginHorizontal: 16, marginBottom: 16 },
  text: { fontSize: 14, lineHeight: 20 },
});
