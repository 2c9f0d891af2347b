/*
 * Renders one vehicle document as a card with its name, expiry date, coloured status line and a
 * menu for editing or deleting. The domain object supplies the status and the days left, and this
 * code only turns them into Spanish text and colours. The menu's actions go back to the parent
 * with the document itself, so the card keeps no state.
 */
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { AppCard } from '../../../shared/components/app-card';
import { useAppTheme } from '../../../shared/theme/app-theme';
import { BrandColors, withAlpha } from '../../../shared/theme/brand-colors';
import {
  formatDocumentDayCount,
  type VehicleDocument,
  type VehicleDocumentStatus,
} from '../domain/vehicle-document';
import { RecordActionsMenu } from './record-actions-menu';
import { formatVehicleDate } from './spanish-date-picker';
import { readableStatusColor, type VehicleStatusColor } from './status-colors';

const STATUS: Record<VehicleDocumentStatus, { label: string; color: VehicleStatusColor }> = {
  vigente: { label: 'Vigente', color: BrandColors.green },
  porVencer: { label: 'Por vencer', color: BrandColors.amber },
  vencido: { label: 'Vencido', color: BrandColors.errorRed },
};

/** "Venció hace 2 días", "Vence hoy", "Falta 1 día", "Faltan 45 días". */
export function documentDaysText(days: number): string {
  // The sign is flipped because "hace" already says the date is past: -2 reads "Venció hace 2
  // días".
  if (days < 0) return `Venció hace ${formatDocumentDayCount(-days)}`;
  if (days === 0) return 'Vence hoy';
  // One day needs the singular verb "Falta" as well as the singular noun.
  if (days === 1) return `Falta ${formatDocumentDayCount(1)}`;
  return `Faltan ${formatDocumentDayCount(days)}`;
}

export interface DocumentCardProps {
  readonly document: VehicleDocument;
  /** The local day the status is computed for; a new day renders the card again. */
  readonly today: string;
  readonly onEdit: (document: VehicleDocument) => void;
  readonly onDelete: (document: VehicleDocument) => void;
}

/**
 * `memo` skips rendering while the props are the same, and time passing alone changes no prop.
 * `today` is therefore not read inside: its change at a new day is what brings the status up to
 * date. Handlers recreated on each parent render would undo the saving.
 */
export const DocumentCard = memo(function DocumentCard({
  document,
  onEdit,
  onDelete,
}: DocumentCardProps) {
  const theme = useAppTheme();
  // One instant serves both the status and the day count, so they cannot disagree if midnight
  // falls between the two calls.
  const now = new Date();
  const status = STATUS[document.statusAt(now)];
  // With 10 days left and 30 reminder days this reads "Por vencer · Faltan 10 días".
  const statusText = `${status.label} · ${documentDaysText(document.daysRemaining(now))}`;
  return (
    <AppCard borderColor={withAlpha(status.color, 0.35)} testID={`vehicle-document-${document.id}`}>
      <View style={styles.firstLine}>
        <Text variant="titleMedium" style={[styles.name, { color: theme.rutavo.bodyText }]}>
          {document.displayName}
        </Text>
        <RecordActionsMenu
          name={document.displayName}
          onEdit={() => onEdit(document)}
          onDelete={() => onDelete(document)}
        />
      </View>
      <Text variant="bodyMedium" style={{ color: theme.rutavo.mutedText }}>
        {`Vence: ${formatVehicleDate(document.expirationDate)}`}
      </Text>
      <Text
        variant="bodyMedium"
        style={[styles.status, { color: readableStatusColor(status.color, theme.dark) }]}
      >
        {statusText}
      </Text>
    </AppCard>
  );
});

const styles = StyleSheet.create({
  firstLine: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  name: { flex: 1, fontWeight: '900' },
  status: { fontWeight: '700', marginTop: 4 },
});
