/*
 * Lets the driver correct what was understood from a voice capture before it is stored. The
 * proposal is copied into local state once, each field edits its own copy, and the controller
 * learns of the changes only when "Guardar" sends a newly built result. The movement type decides
 * which selectors are visible. Saving does not close the form: the outcome comes back through the
 * controller, as a message shown here or as a state that makes the parent replace the form.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { type StoredEnumMember } from '../../../core/records/stored-enumeration';
import { AppIcon } from '../../../shared/components/app-icon';
import { AppTextButton } from '../../../shared/components/app-text-button';
import { PrimaryButton } from '../../../shared/components/primary-button';
import { useAppTheme } from '../../../shared/theme/app-theme';
import { BrandColors } from '../../../shared/theme/brand-colors';
import { readableOn } from '../../../shared/theme/readable-color';
import {
  type DriverPlatformType,
  ExpenseCategory,
  parseCopAmount,
  PaymentMethodType,
  SettlementStatus,
} from '../../daily_finance';
import { AmountField, OptionSelector } from '../../daily_finance/screens';
import { type VoiceEntryController } from '../application/voice-entry-controller';
import { VoiceEntryResult, VoiceMovementType } from '../domain/voice-entry-result';

/** Shown by a drop-down while nothing is chosen; never saved. */
const NOTHING_CHOSEN: StoredEnumMember = { name: '', databaseValue: '', label: 'Selecciona' };

/**
 * The type parameter keeps the concrete enumeration, so a platform selector cannot be wired to a
 * category setter.
 */
interface ChoiceProps<T extends StoredEnumMember> {
  readonly label: string;
  readonly options: readonly T[];
  /**
   * Undefined means that nothing is chosen, and the placeholder is displayed instead.
   */
  readonly value: T | undefined;
  readonly onSelect: (option: T) => void;
  readonly testID: string;
}

/** A drop-down that may hold no choice yet. */
function Choice<T extends StoredEnumMember>({
  label,
  options,
  value,
  onSelect,
  testID,
}: ChoiceProps<T>) {
  // The selector is used at the base member type because the placeholder does not belong to T.
  return (
    <OptionSelector<StoredEnumMember>
      label={label}
      options={options}
      value={value ?? NOTHING_CHOSEN}
      onSelect={(chosen) => {
        // Looks the chosen member up in the typed options, which turns it back into a T without a
        // cast. A member that is not among the options finds no match, and onSelect is not called.
        const option = options.find((member) => member.databaseValue === chosen.databaseValue);
        if (option) onSelect(option);
      }}
      testID={testID}
    />
  );
}

export interface VoiceReviewFormProps {
  readonly controller: VoiceEntryController;
  /**
   * Read for the initial field values and for the transcript. Later changes to this prop do not
   * reach the fields, so the parent must remount the form to show another proposal.
   */
  readonly result: VoiceEntryResult;
  /** Closes the sheet after the driver cancelled the review. */
  readonly onCancelled: () => void;
}

/** The proposal as fields the driver can correct before saving it. */
export function VoiceReviewForm({ controller, result, onCancelled }: VoiceReviewFormProps) {
  const theme = useAppTheme();
  // Supplies the platform and payment options; categories and settlement statuses come straight
  // from their enumerations.
  const finance = controller.dailyFinanceController;
  // An amount that was not understood starts as an empty field instead of a zero. Otherwise it
  // becomes digits without decimals, so 15000 gives "15000".
  const [amountText, setAmountText] = useState(() =>
    result.amount === undefined ? '' : result.amount.toFixed(0),
  );
  const [type, setType] = useState(result.type);
  const [platform, setPlatform] = useState<DriverPlatformType | undefined>(result.platform);
  const [paymentMethod, setPaymentMethod] = useState(result.paymentMethod);
  const [settlementStatus, setSettlementStatus] = useState(result.settlementStatus);
  const [category, setCategory] = useState(result.category);
  // When the type is neither of these two, the form shows just the amount and the payment method
  // below the type chips.
  const isService = type === VoiceMovementType.service;
  const isExpense = type === VoiceMovementType.expense;

  // For a service the payment method also sets where the money stands: choosing plataforma makes
  // it pending, and changing to another method makes it available. This replaces a status picked
  // earlier by hand, so a manual correction has to come after the payment method. For other types
  // the status is left alone.
  const choosePaymentMethod = (method: PaymentMethodType) => {
    setPaymentMethod(method);
    if (isService) {
      setSettlementStatus(
        method === PaymentMethodType.plataforma
          ? SettlementStatus.pending
          : SettlementStatus.available,
      );
    }
  };

  // Builds a new result instead of changing the proposal. The amount is parsed only now, so the
  // field can hold partial text while typing. Values of hidden selectors are kept and sent as
  // well: a category chosen under "Gasto" is still in the result after switching to "Servicio".
  // The transcript is passed unchanged, since the parent uses it as this form's key and a
  // different one would discard the corrections.
  const saveReview = () => {
    void controller.saveReview(
      new VoiceEntryResult({
        transcript: result.transcript,
        type,
        amount: parseCopAmount(amountText),
        platform,
        paymentMethod,
        settlementStatus,
        category,
      }),
    );
  };

  // The parent is told only once the controller has finished cancelling, because onCancelled
  // closes the sheet.
  const cancel = async () => {
    await controller.cancel('review-cancel-button');
    onCancelled();
  };

  return (
    <View style={styles.form}>
      <View
        accessibilityRole="radiogroup"
        accessibilityLabel="Tipo de movimiento"
        style={styles.chips}
      >
        {(
          [
            [VoiceMovementType.service, 'Servicio'],
            [VoiceMovementType.expense, 'Gasto'],
          ] as const
        ).map(([kind, label]) => {
          // With no type understood, neither chip is checked and the driver has to pick one. The
          // same foreground colour serves the check mark and the label, so both stay legible on
          // the filled chip.
          const chosen = type === kind;
          const foreground = chosen ? BrandColors.white : theme.rutavo.bodyText;
          return (
            <Pressable
              key={kind}
              onPress={() => setType(kind)}
              accessibilityRole="radio"
              accessibilityLabel={label}
              accessibilityState={{ checked: chosen }}
              // The web drops the native checked state, and a radio without it is not one.
              aria-checked={chosen}
              style={[
                styles.chip,
                chosen
                  ? { backgroundColor: BrandColors.blue, borderColor: BrandColors.blue }
                  : { borderColor: theme.rutavo.textField.outline },
              ]}
            >
              {chosen ? <AppIcon name="check" size={18} color={foreground} /> : null}
              <Text variant="labelLarge" style={[styles.chipText, { color: foreground }]}>
                {label}
              </Text>
            </Pressable>
          );
        })}
      </View>
      <AmountField
        label="Monto"
        value={amountText}
        onChangeText={setAmountText}
        testID="voice-review-amount"
      />
      {isService ? (
        <Choice
          label="Plataforma"
          options={finance.platformOptions}
          value={platform}
          onSelect={setPlatform}
          testID="voice-review-platform"
        />
      ) : null}
      {isExpense ? (
        <Choice
          label="Categoría"
          options={ExpenseCategory.values}
          value={category}
          onSelect={setCategory}
          testID="voice-review-category"
        />
      ) : null}
      <Choice
        label="Medio de pago"
        options={finance.paymentMethodOptions}
        value={paymentMethod}
        onSelect={choosePaymentMethod}
        testID="voice-review-payment"
      />
      {isService ? (
        <Choice
          label="Estado del dinero"
          options={SettlementStatus.values}
          value={settlementStatus}
          onSelect={setSettlementStatus}
          testID="voice-review-settlement"
        />
      ) : null}
      {controller.message !== undefined ? (
        <Text
          variant="bodyMedium"
          style={{ color: readableOn(BrandColors.amber, theme.colors.surface) }}
          accessibilityLiveRegion="polite"
          testID="voice-review-message"
        >
          {controller.message}
        </Text>
      ) : null}
      <PrimaryButton
        label="Guardar"
        icon="content-save"
        onPressed={saveReview}
        testID="voice-review-save"
      />
      <AppTextButton onPress={() => void cancel()} style={styles.textAction}>
        Cancelar
      </AppTextButton>
    </View>
  );
}

/**
 * The chips wrap onto a second row when large text leaves no room, and keep a minimum of 48 in
 * both directions for touch.
 */
const styles = StyleSheet.create({
  form: { gap: 14 },
  chips: { flexDirection: 'row', gap: 10, flexWrap: 'wrap' },
  chip: {
    minHeight: 48,
    minWidth: 48,
    paddingHorizontal: 16,
    borderWidth: 1,
    borderRadius: 14,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
  },
  chipText: { fontWeight: '700' },
  textAction: { minHeight: 48, justifyContent: 'center' },
});
