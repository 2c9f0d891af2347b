/*
 * Turns one financial movement into a row of icon, title, details, signed amount and two buttons.
 * The small exported functions build the texts from the movement's class, and the tile combines
 * them, also into the buttons' spoken names. Window width picks between a narrow, a stacked and an
 * inline arrangement. The tile holds no state: it reports taps by handing the movement back to its
 * parent, and the parent tells it when a delete is running.
 */
import { memo } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { IconButton, Text, Tooltip } from 'react-native-paper';

import { AppIcon } from '../../../shared/components/app-icon';
import { useAppTheme } from '../../../shared/theme/app-theme';
import { BrandColors, withAlpha } from '../../../shared/theme/brand-colors';
import { readableOn, readableOnTint } from '../../../shared/theme/readable-color';
import {
  type DailyFinancialMovement,
  ExpenseEntry,
  formatCopAmount,
  ServiceEntry,
} from '../../daily_finance';

/** Screens at most this wide drop the tile's side spacing and shrink its icon. */
const NARROW_WIDTH = 360;
/**
 * Exclusive, unlike NARROW_WIDTH: a 440 wide window is inline and 439 is stacked, whereas 360
 * itself still counts as narrow. Every narrow window is therefore stacked too.
 */
const STACKED_BELOW_WIDTH = 440;

/**
 * Pads 5 to "05" and leaves 14 as it is; longer numbers are not cut.
 */
function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

/** The local time the movement happened at, as 14:05. */
export function movementTime(movement: DailyFinancialMovement): string {
  // Uses the device's time zone through getHours and getMinutes, so the same instant can read
  // differently on another device.
  return `${twoDigits(movement.occurredAt.getHours())}:${twoDigits(movement.occurredAt.getMinutes())}`;
}

/**
 * A service is named after its platform and an expense after its category. A movement of neither
 * class gets an empty title.
 */
export function movementTitle(movement: DailyFinancialMovement): string {
  if (movement instanceof ServiceEntry) return `Servicio · ${movement.platform.label}`;
  return movement instanceof ExpenseEntry ? movement.category.label : '';
}

/**
 * The time must stay first: MovementTile takes details[0] for its buttons' spoken names. Only a
 * service adds a settlement status, so the list has three entries for it and two otherwise.
 */
export function movementDetails(movement: DailyFinancialMovement): string[] {
  const time = movementTime(movement);
  return movement instanceof ServiceEntry
    ? [time, movement.paymentMethod.label, movement.settlementStatus.label]
    : [time, movement.paymentMethod.label];
}

/**
 * The sign comes from the class, not from the amount's value: a ServiceEntry gets "+", anything
 * else "-", followed by a space and the formatted amount.
 */
export function movementAmount(movement: DailyFinancialMovement): string {
  return `${movement instanceof ServiceEntry ? '+' : '-'} ${formatCopAmount(movement.amount)}`;
}

/**
 * The component is wrapped in memo, so a parent saves redraws only if it passes the same movement
 * object and the same callbacks from one render to the next.
 */
export interface MovementTileProps {
  readonly movement: DailyFinancialMovement;
  /**
   * Disables both buttons, so a movement being deleted can be neither edited nor deleted a second
   * time from its tile; the delete button also shows the progress.
   */
  readonly isDeleting: boolean;
  /**
   * Receives the movement as an argument, which lets one callback serve every row instead of one
   * closure per row.
   */
  readonly onEdit: (movement: DailyFinancialMovement) => void;
  readonly onDelete: (movement: DailyFinancialMovement) => void;
}

/** One movement of the history with its edit and delete actions. */
export const MovementTile = memo(function MovementTile({
  movement,
  isDeleting,
  onEdit,
  onDelete,
}: MovementTileProps) {
  const theme = useAppTheme();
  // Read through a hook, so a rotation or resize redraws the tile even though memo sees unchanged
  // props.
  const width = useWindowDimensions().width;
  const narrow = width <= NARROW_WIDTH;
  const stacked = width < STACKED_BELOW_WIDTH;
  const id = movement.id;
  // Decides icon, accent and amount colour here; the text helpers make the same instanceof test on
  // their own, so a new kind of movement has to be handled in both places.
  const isService = movement instanceof ServiceEntry;
  const accent = isService ? BrandColors.green : BrandColors.blue;
  const background = theme.rutavo.card.background;
  const title = movementTitle(movement);
  const details = movementDetails(movement);
  const amount = movementAmount(movement);
  // Side of the icon's tinted box, not of the icon, which is 20 or 24: either way it has room
  // around it.
  const square = narrow ? 36 : 44;
  // The buttons' names carry the movement, so a screen reader tells one tile's from another's.
  const described = `${title}, ${amount}, ${details[0]!}`;
  // The test ids here and below all end in the movement's id, so a test can address one row among
  // many.
  return (
    <View style={[styles.tile, { paddingHorizontal: narrow ? 0 : 14 }]} testID={`movement-${id}`}>
      <View
        style={[
          styles.icon,
          { width: square, height: square, backgroundColor: withAlpha(accent, 0.14) },
        ]}
      >
        <AppIcon
          name={isService ? 'taxi' : 'receipt-text-outline'}
          size={narrow ? 20 : 24}
          color={readableOnTint(accent, background)}
        />
      </View>
      <View style={styles.texts}>
        <Text
          variant="titleSmall"
          style={[styles.title, { color: theme.rutavo.bodyText }]}
          testID={`movement-title-${id}`}
        >
          {title}
        </Text>
        <View style={styles.details}>
          {details.map((detail) => (
            <Text key={detail} variant="bodySmall" style={{ color: theme.rutavo.mutedText }}>
              {detail}
            </Text>
          ))}
        </View>
      </View>
      {/* On a phone the amount sits over the buttons, leaving the texts room for one line each. */}
      <View style={stacked ? styles.stackedEnd : styles.inlineEnd}>
        <Text
          variant="titleSmall"
          style={[
            styles.amount,
            {
              color: isService ? readableOn(BrandColors.green, background) : theme.rutavo.bodyText,
            },
          ]}
        >
          {amount}
        </Text>
        <View style={styles.actions}>
          <Tooltip title="Editar movimiento">
            <IconButton
              icon="pencil-outline"
              size={20}
              disabled={isDeleting}
              onPress={() => onEdit(movement)}
              accessibilityLabel={`Editar movimiento: ${described}`}
              testID={`edit-${id}`}
              style={styles.action}
            />
          </Tooltip>
          <Tooltip title="Eliminar movimiento">
            <IconButton
              icon="delete-outline"
              loading={isDeleting}
              size={20}
              disabled={isDeleting}
              onPress={() => onDelete(movement)}
              accessibilityLabel={`Eliminar movimiento: ${described}`}
              accessibilityState={{ disabled: isDeleting, busy: isDeleting }}
              aria-busy={isDeleting}
              testID={`delete-${id}`}
              style={styles.action}
            />
          </Tooltip>
        </View>
      </View>
    </View>
  );
});

/**
 * In the row only texts has flex, so it takes the width left over by the icon and the end block,
 * and its details wrap when that is too little. The end block keeps the width of its own content.
 */
const styles = StyleSheet.create({
  tile: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingVertical: 10 },
  icon: { borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1, gap: 2 },
  title: { fontWeight: '800' },
  details: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 8 },
  amount: { fontWeight: '900', textAlign: 'right' },
  inlineEnd: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  stackedEnd: { alignItems: 'flex-end' },
  actions: { flexDirection: 'row' },
  // Paper's icon button is 40 wide by default; drivers need 48.
  action: { width: 48, height: 48, margin: 0 },
});
