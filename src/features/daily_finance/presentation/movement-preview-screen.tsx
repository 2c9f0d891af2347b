/*
 * Draws a movement form whose words all come from the caller, except the label of the note field.
 * What is typed lives in local state and is lost when the screen unmounts. Pressing save and
 * submitting the amount field both end in the same brief message, and neither changes the fields.
 * The back button pops the navigator without a result.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { AppCard } from '../../../shared/components/app-card';
import { AppIcon, type AppIconName } from '../../../shared/components/app-icon';
import { AppTextField } from '../../../shared/components/app-text-field';
import { useMessageBar } from '../../../shared/components/message-bar';
import { PrimaryButton } from '../../../shared/components/primary-button';
import { BaseLayout } from '../../../shared/layout/base-layout';
import { AppNavigatorScope } from '../../../shared/navigation/app-navigator';
import { useAppTheme } from '../../../shared/theme/app-theme';
import { BrandColors } from '../../../shared/theme/brand-colors';
import { AmountField } from './amount-field';

/**
 * The words and icon that tell one movement's preview from another; the layout and the order of
 * the fields are the same for all.
 */
export interface MovementPreviewTexts {
  readonly title: string;
  readonly subtitle: string;
  readonly heroIcon: AppIconName;
  readonly heroTitle: string;
  readonly heroText: string;
  /**
   * Headings are drawn above a group of fields and announced as headers, while labels belong to
   * the fields themselves.
   */
  readonly amountHeading: string;
  readonly amountLabel: string;
  readonly detailsHeading: string;
  /** The two detail fields before the note. */
  readonly detailLabels: readonly [string, string];
  readonly notePlaceholder: string;
  readonly saveLabel: string;
}

const NOT_YET_SAVED = 'El guardado se implementará en una fase posterior.';
/**
 * Milliseconds the message stays on screen, as the message bar is told below.
 */
const NOT_YET_SAVED_DURATION_MS = 4000;

/** A preview of a movement's form: what is typed stays on the screen and is never saved. */
export function MovementPreviewScreen({ texts }: { readonly texts: MovementPreviewTexts }) {
  const navigator = AppNavigatorScope.of();
  const messages = useMessageBar();
  const theme = useAppTheme();
  // Kept as text, as the amount field reports it; no number is parsed from it here.
  const [amount, setAmount] = useState('');
  // One pair for both detail fields: position 0 belongs to the first label in `texts.detailLabels`
  // and position 1 to the second.
  const [details, setDetails] = useState<readonly [string, string]>(['', '']);
  const [note, setNote] = useState('');
  // Shared by the save button and the amount field's submit, so both ways of finishing the form
  // give the same answer.
  const showNotYetSaved = () => messages.show(NOT_YET_SAVED, NOT_YET_SAVED_DURATION_MS);
  // The weight is fixed in the style sheet, but the colour depends on the theme and so is joined
  // to it at render time.
  const sectionStyle = [styles.section, { color: theme.rutavo.bodyText }];

  // Each detail field replaces its own half of the pair through an updater, which keeps the other
  // half current: typing DiDi in the first field gives `['DiDi', current[1]]`. The fields are
  // keyed by label, so the two labels must differ. The hero card takes its blue and white from the
  // brand colours, not from the theme.
  return (
    <BaseLayout
      title={texts.title}
      subtitle={texts.subtitle}
      showBack
      onBack={() => navigator.pop()}
    >
      <View style={styles.body}>
        <AppCard color={BrandColors.blue} borderColor={BrandColors.blue}>
          <View style={styles.hero}>
            <AppIcon name={texts.heroIcon} size={32} color={BrandColors.white} />
            <View style={styles.heroTexts}>
              <Text variant="titleMedium" style={styles.heroTitle}>
                {texts.heroTitle}
              </Text>
              <Text variant="bodyMedium" style={styles.heroText}>
                {texts.heroText}
              </Text>
            </View>
          </View>
        </AppCard>
        <AppCard>
          <View style={styles.fields}>
            <Text variant="titleSmall" accessibilityRole="header" style={sectionStyle}>
              {texts.amountHeading}
            </Text>
            <AmountField
              label={texts.amountLabel}
              value={amount}
              onChangeText={setAmount}
              onSubmit={showNotYetSaved}
              placeholder="0"
            />
            <Text variant="titleSmall" accessibilityRole="header" style={sectionStyle}>
              {texts.detailsHeading}
            </Text>
            {texts.detailLabels.map((label, index) => (
              <AppTextField
                key={label}
                label={label}
                accessibilityLabel={label}
                value={details[index]}
                onChangeText={(text) =>
                  setDetails((current) => (index === 0 ? [text, current[1]] : [current[0], text]))
                }
              />
            ))}
            <AppTextField
              label="Nota (opcional)"
              accessibilityLabel="Nota (opcional)"
              placeholder={texts.notePlaceholder}
              value={note}
              onChangeText={setNote}
            />
          </View>
        </AppCard>
        <PrimaryButton
          label={texts.saveLabel}
          icon="content-save-outline"
          onPressed={showNotYetSaved}
        />
      </View>
    </BaseLayout>
  );
}

/**
 * `heroTexts` takes the width left beside the icon, so long texts wrap instead of pushing past the
 * card. `section` has no colour here because the component adds the theme's.
 */
const styles = StyleSheet.create({
  body: { gap: 16 },
  hero: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  heroTexts: { flex: 1, gap: 4 },
  heroTitle: { color: BrandColors.white, fontWeight: '800' },
  heroText: { color: BrandColors.white },
  fields: { gap: 14 },
  section: { fontWeight: '800' },
});
