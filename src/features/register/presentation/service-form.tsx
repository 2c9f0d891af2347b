/*
 * Lays out the choices particular to a service inside the shared movement form and holds no draft
 * state of its own. The selected options are worked out from the draft and the option lists on
 * each render, and an edit leaves as a patch through onChange, coming back later as a new draft.
 */
import { memo } from 'react';
import { View } from 'react-native';
import { Text } from 'react-native-paper';

import {
  type DriverPlatformType,
  type PaymentMethodType,
  SettlementStatus,
} from '../../daily_finance';
import { OptionSelector } from '../../daily_finance/screens';
import { useAppTheme } from '../../../shared/theme/app-theme';
import { ChoiceChip, ChoiceGroup } from './choice-chip';
import { formStyles, MovementForm } from './movement-form';
import {
  type ServiceDraft,
  settlementFor,
  shownPaymentMethod,
  shownPlatform,
  shownSettlement,
} from './register-drafts';

export interface ServiceFormProps {
  readonly editing: boolean;
  readonly draft: ServiceDraft;
  /**
   * Receives just the changed fields, so the owner has to merge them into the draft instead of
   * replacing it.
   */
  readonly onChange: (patch: Partial<ServiceDraft>) => void;
  readonly platformOptions: readonly DriverPlatformType[];
  readonly paymentMethodOptions: readonly PaymentMethodType[];
  readonly isSaving: boolean;
  readonly onSave: () => void;
}

/**
 * The memo pays off only while the callbacks and option lists keep their identity between renders
 * of the parent. The props not named here pass on to MovementForm unchanged.
 */
export const ServiceForm = memo(function ServiceForm({
  draft,
  platformOptions,
  paymentMethodOptions,
  ...form
}: ServiceFormProps) {
  const theme = useAppTheme();
  const { onChange, isSaving } = form;
  // Derived for display without writing back to the draft, so a save has to apply the same helpers
  // to store what is seen here.
  const platform = shownPlatform(draft, platformOptions);
  const paymentMethod = shownPaymentMethod(draft.paymentMethod, paymentMethodOptions);
  const settlement = shownSettlement(draft, paymentMethod);

  // Choosing a payment method sends the settlement status that goes with it in the same patch,
  // replacing a status picked earlier. Choosing a status afterwards changes the status alone.
  return (
    <MovementForm kind="service" texts={draft} {...form}>
      <OptionSelector
        label="Plataforma"
        options={platformOptions}
        value={platform}
        onSelect={(selected) => onChange({ platform: selected })}
        disabled={isSaving}
        testID="service-platform-field"
      />
      <OptionSelector
        label="Medio de pago"
        options={paymentMethodOptions}
        value={paymentMethod}
        onSelect={(selected) =>
          onChange({ paymentMethod: selected, settlementStatus: settlementFor(selected) })
        }
        disabled={isSaving}
        testID="service-payment-field"
      />
      <View style={formStyles.group}>
        <Text variant="labelLarge" style={{ color: theme.rutavo.mutedText }}>
          Estado del dinero
        </Text>
        <ChoiceGroup label="Estado del dinero">
          {SettlementStatus.values.map((status) => (
            <ChoiceChip
              key={status.databaseValue}
              label={status.label}
              selected={status === settlement}
              onSelect={() => onChange({ settlementStatus: status })}
              disabled={isSaving}
            />
          ))}
        </ChoiceGroup>
      </View>
    </MovementForm>
  );
});
