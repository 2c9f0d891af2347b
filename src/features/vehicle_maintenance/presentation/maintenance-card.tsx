/*
 * Draws one maintenance item as a card, with its state, its next date and reading, and the day it
 * was done, leaving out lines whose value is absent. The state comes from the completed flag or,
 * for open items, from the item's own calculation at the current time. The card changes nothing
 * itself: edit, delete and complete are passed to the parent's callbacks together with the item.
 * Rendering is memoized, so the props decide when the state is worked out again.
 */
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { AppCard } from '../../../shared/components/app-card';
import { useAppTheme } from '../../../shared/theme/app-theme';
import { BrandColors, withAlpha } from '../../../shared/theme/brand-colors';
import {
  accentColor,
  formatVehicleDate,
  paperIcon,
  readableStatusColor,
  RecordActionsMenu,
  type VehicleStatusColor,
} from '../../vehicle_documents/screens';
import {
  type VehicleMaintenance,
  type VehicleMaintenanceStatus,
} from '../domain/vehicle-maintenance';

/**
 * Typed as a Record over the status union, so a status added to the domain without a label and
 * colour here fails to compile.
 */
const STATUS: Record<VehicleMaintenanceStatus, { label: string; color: VehicleStatusColor }> = {
  vencido: { label: 'Vencido', color: BrandColors.errorRed },
  proximo: { label: 'Próximo', color: BrandColors.amber },
  alDia: { label: 'Al día', color: BrandColors.green },
};
const CHECK_ICON = paperIcon('check');
/**
 * Kept apart from the table above because completion is a flag on the item, not one of the
 * computed statuses.
 */
const DONE = { label: 'Realizado', color: BrandColors.green } as const;

export interface MaintenanceCardProps {
  readonly item: VehicleMaintenance;
  /** The local day the status is computed for; a new day renders the card again. */
  readonly today: string;
  /**
   * The callbacks receive the item, so a parent can share one stable function among its cards; a
   * new function on each render would defeat the memo.
   */
  readonly onEdit: (item: VehicleMaintenance) => void;
  readonly onDelete: (item: VehicleMaintenance) => void;
  /** Only items still to do can be completed. */
  readonly onComplete?: ((item: VehicleMaintenance) => void) | undefined;
}

/**
 * The body reads the clock and does not use `today`, yet the prop must stay: memo compares it, and
 * a changed day is what makes an otherwise unchanged card compute its status again.
 */
export const MaintenanceCard = memo(function MaintenanceCard({
  item,
  onEdit,
  onDelete,
  onComplete,
}: MaintenanceCardProps) {
  const theme = useAppTheme();
  const status = item.completed ? DONE : STATUS[item.statusAt(new Date())];
  // May be negative once the due reading is passed: 9800 due at a current 10000 shows "Restan -200
  // km".
  const left = item.kilometresLeft;
  const detail = { color: theme.rutavo.mutedText };
  const accent = accentColor(theme.dark);
  return (
    <AppCard borderColor={withAlpha(status.color, 0.35)} testID={`vehicle-maintenance-${item.id}`}>
      <View style={styles.firstLine}>
        <Text variant="titleMedium" style={[styles.name, { color: theme.rutavo.bodyText }]}>
          {item.displayName}
        </Text>
        <RecordActionsMenu
          name={item.displayName}
          onEdit={() => onEdit(item)}
          onDelete={() => onDelete(item)}
        />
      </View>
      <Text
        variant="bodyMedium"
        style={{
          color: readableStatusColor(status.color, theme.dark),
          fontWeight: item.completed ? '600' : '800',
        }}
      >
        {status.label}
      </Text>
      {item.nextDueDate && (
        <Text variant="bodyMedium" style={detail}>
          {`Próxima fecha: ${formatVehicleDate(item.nextDueDate)}`}
        </Text>
      )}
      {item.nextDueOdometer !== undefined && (
        <Text variant="bodyMedium" style={detail}>
          {`Próximo km: ${Math.round(item.nextDueOdometer)}`}
        </Text>
      )}
      {left !== undefined && !item.completed && (
        <Text variant="bodyMedium" style={detail}>
          {`Restan ${Math.round(left)} km`}
        </Text>
      )}
      {item.performedAt && (
        <Text variant="bodyMedium" style={detail}>
          {`Realizado: ${formatVehicleDate(item.performedAt)}`}
        </Text>
      )}
      {onComplete && (
        <Button
          mode="outlined"
          icon={CHECK_ICON}
          textColor={accent}
          onPress={() => onComplete(item)}
          style={[styles.complete, { borderColor: accent }]}
          contentStyle={styles.completeContent}
        >
          Marcar como realizado
        </Button>
      )}
    </AppCard>
  );
});

const styles = StyleSheet.create({
  firstLine: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  name: { flex: 1, fontWeight: '900' },
  complete: { marginTop: 12, alignSelf: 'flex-start' },
  completeContent: { minHeight: 48 },
});
