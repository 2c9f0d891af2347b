/*
 * Shows the figures of one shift in a modal dialog and lets the caller await its closing.
 * showWorkSessionSummary gives the host a builder, the host supplies close, and the dialog calls
 * it from the button and on dismissal alike. Times and duration go through the session formatters,
 * amounts through formatCopAmount.
 */
import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Dialog, Text } from 'react-native-paper';

import { AppDivider } from '../../../shared/components/app-divider';
import { AppTextButton } from '../../../shared/components/app-text-button';
import { type DialogHost } from '../../../shared/components/dialog-host';
import { useAppTheme } from '../../../shared/theme/app-theme';
import { formatCopAmount } from '../../daily_finance';
import { type WorkSessionSummary } from '../../work_sessions';
import { formatSessionDuration, formatSessionTime } from '../domain/session-format';

const NO_END = '—';

/** Opens the summary of a shift; completes when the driver closes it. */
export async function showWorkSessionSummary(
  host: DialogHost,
  summary: WorkSessionSummary,
): Promise<void> {
  // Nothing is passed to close because the dialog has no result; the caller learns only that it
  // has ended.
  await host.show<void>((close) => (
    <WorkSessionSummaryDialog summary={summary} onClose={() => close()} />
  ));
}

export interface WorkSessionSummaryDialogProps {
  readonly summary: WorkSessionSummary;
  readonly onClose: () => void;
}

/**
 * Keeps no state and does not hide itself: visible is constantly true, so it disappears only when
 * the owner of onClose removes it.
 */
export function WorkSessionSummaryDialog({ summary, onClose }: WorkSessionSummaryDialogProps) {
  // Follows the window, so rotation changes the limit: a height of 800 allows 680. Rows beyond
  // that scroll while the title and button stay in place.
  const { height } = useWindowDimensions();
  // The summary object has a field also called summary, which is renamed here to keep the shift
  // and its totals apart.
  const { session, summary: totals } = summary;
  // Shortens the list below; only the real profit asks for the strong weight.
  const row = (label: string, value: string, strong = false) => (
    <SummaryRow key={label} label={label} value={value} strong={strong} />
  );
  return (
    <Dialog visible onDismiss={onClose} style={[styles.dialog, { maxHeight: height * 0.85 }]}>
      <Dialog.Title accessibilityRole="header">Jornada finalizada</Dialog.Title>
      <Dialog.ScrollArea style={styles.scrollArea}>
        <ScrollView contentContainerStyle={styles.rows}>
          {row('Inicio', formatSessionTime(session.startedAt))}
          {row('Finalización', session.endedAt ? formatSessionTime(session.endedAt) : NO_END)}
          {row('Duración', formatSessionDuration(session.duration))}
          {row('Servicios', String(totals.serviceCount))}
          <AppDivider />
          {row('Ingresos', formatCopAmount(totals.grossIncome))}
          {row('Gastos', formatCopAmount(totals.totalExpenses))}
          {row('Ganancia real', formatCopAmount(totals.netProfit), true)}
          {row('Dinero disponible', formatCopAmount(totals.availableMoney))}
          {row('Pendiente', formatCopAmount(totals.pendingIncome))}
        </ScrollView>
      </Dialog.ScrollArea>
      <Dialog.Actions>
        <AppTextButton onPress={onClose} style={styles.action} onDialog>
          Cerrar
        </AppTextButton>
      </Dialog.Actions>
    </Dialog>
  );
}

/**
 * Label and value form one accessible element, read as "Servicios: 12". The tests find rows by
 * that exact pattern.
 */
function SummaryRow({
  label,
  value,
  strong,
}: {
  readonly label: string;
  readonly value: string;
  readonly strong: boolean;
}) {
  const theme = useAppTheme();
  return (
    <View style={styles.row} accessible accessibilityLabel={`${label}: ${value}`}>
      <Text variant="bodyMedium" style={[styles.label, { color: theme.rutavo.mutedText }]}>
        {label}
      </Text>
      <Text
        variant="bodyMedium"
        style={[styles.value, { color: theme.rutavo.bodyText }, strong && styles.strong]}
      >
        {value}
      </Text>
    </View>
  );
}

/**
 * Wrapping lets a long value drop below its label on narrow screens or with large fonts. In
 * SummaryRow, strong comes after value in the style array, so its 900 overrides the 600.
 */
const styles = StyleSheet.create({
  dialog: { alignSelf: 'center', width: '92%', maxWidth: 440 },
  scrollArea: { paddingHorizontal: 0 },
  rows: { paddingHorizontal: 24, paddingVertical: 8 },
  row: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    flexWrap: 'wrap',
    gap: 12,
    paddingVertical: 6,
  },
  label: { flexShrink: 1 },
  value: { fontWeight: '600', textAlign: 'right' },
  strong: { fontWeight: '900' },
  action: { minWidth: 48, minHeight: 48, justifyContent: 'center' },
});
