/*
 * Draws the four steps of the onboarding form and the headings, text fields and chips they share.
 * A step receives the controller, reads its values while rendering and writes each change straight
 * back through a setter. Text fields hold their own copy of the text, taken at mount, whereas
 * selects, chips and the summary show what the controller holds at each render. Steps call
 * onEdited after some edits to make the screen render again; other edits leave that to the
 * controller's listeners. The last step also sums up what the earlier ones collected.
 */
import { useRef, useState, type ComponentProps, type ComponentRef, type ReactNode } from 'react';
import { Pressable, StyleSheet, View, type TextInput as NativeTextInput } from 'react-native';
import { Text, TextInput } from 'react-native-paper';

import { AppCard } from '../../../shared/components/app-card';
import { AppIcon, type AppIconName } from '../../../shared/components/app-icon';
import { AppTextField } from '../../../shared/components/app-text-field';
import { useAppTheme } from '../../../shared/theme/app-theme';
import { BrandColors, withAlpha } from '../../../shared/theme/brand-colors';
import { DriverPlatformType, PaymentMethodType } from '../../daily_finance';
import { type DriverOnboardingController } from '../application/driver-onboarding-controller';
import { DriverType, FuelType, VehicleType } from '../domain/driver-profile-enums';
import { SelectField } from './select-field';

/**
 * The instance type behind a ref to a native text field; it is what gives the refs below their
 * focus().
 */
type TextInputHandle = ComponentRef<typeof NativeTextInput>;

/**
 * All four steps take the same props, so the screen can pick one by index and render it without
 * knowing which it is. A step may ignore some of them, as WorkMethodsStep does with both
 * callbacks.
 */
export interface StepProps {
  readonly controller: DriverOnboardingController;
  /** A field changed: lets what shows the values (the summary) read them again. */
  readonly onEdited: () => void;
  /** The keyboard's action on the step's last field. */
  readonly onSubmit: () => void;
}

/**
 * A text field that starts from the controller's value and reports every change to its setter
 * through `format` (upper case for codes and plates) before showing it.
 */
function StepTextField({
  initial,
  onText,
  format = (text) => text,
  ...props
}: Omit<ComponentProps<typeof AppTextField>, 'value' | 'onChangeText' | 'onChange'> & {
  /**
   * Read once, at mount. A later change of this prop does not reach a field that is already on
   * screen; it has to be mounted again to show it.
   */
  readonly initial: string;
  readonly onText: (text: string) => void;
  readonly format?: (text: string) => string;
}) {
  const [text, setText] = useState(initial);
  // The order of the props matters: value and onChangeText come after the spread, so a caller
  // cannot replace them, while accessibilityLabel comes before it and can be overridden. A label
  // that is not a string cannot be read out, so it gives no default.
  return (
    <AppTextField
      accessibilityLabel={typeof props.label === 'string' ? props.label : undefined}
      {...props}
      value={text}
      onChangeText={(typed) => {
        // Formats once and passes the same string on twice, so the field and the controller cannot
        // drift apart: for a plate typed as 'abc123' both receive 'ABC123'.
        const formatted = format(typed);
        setText(formatted);
        onText(formatted);
      }}
    />
  );
}

/**
 * Keeps the length, because it serves the plate, which has no limit here.
 */
const upperCase = (text: string) => text.toUpperCase();
// Codes are three letters at most, however they arrive (typed or pasted).
const upperCaseCode = (text: string) => text.toUpperCase().slice(0, 3);

/**
 * The title alone carries the header role, so a screen reader can jump from heading to heading.
 * The icon sits on its own blue at 14% opacity.
 */
function StepHeading({
  icon,
  title,
  subtitle,
}: {
  readonly icon: AppIconName;
  readonly title: string;
  readonly subtitle: string;
}) {
  const theme = useAppTheme();
  return (
    <View style={styles.heading}>
      <View style={[styles.headingIcon, { backgroundColor: withAlpha(BrandColors.blue, 0.14) }]}>
        <AppIcon name={icon} color={BrandColors.blue} />
      </View>
      <View style={styles.headingTexts}>
        <Text
          variant="titleMedium"
          accessibilityRole="header"
          style={[styles.bold, { color: theme.rutavo.displayText }]}
        >
          {title}
        </Text>
        <Text variant="bodyMedium" style={{ color: theme.rutavo.mutedText }}>
          {subtitle}
        </Text>
      </View>
    </View>
  );
}

function Hint({ children }: { readonly children: ReactNode }) {
  const theme = useAppTheme();
  return (
    <Text variant="bodySmall" style={[styles.hint, { color: theme.rutavo.mutedText }]}>
      {children}
    </Text>
  );
}

/**
 * The keyboard's next key leads from the name to "País" and from "Moneda" to "Ciudad", through the
 * two refs. The submit behaviour 'submit' sends the event without blurring the field, so the
 * keyboard stays up while the focus moves. "País" does not call onEdited, as no other part of the
 * form shows the country.
 */
export function OperationStep({ controller, onEdited }: StepProps) {
  const countryField = useRef<TextInputHandle>(null);
  const cityField = useRef<TextInputHandle>(null);
  return (
    <View style={styles.step}>
      <StepHeading
        icon="routes"
        title="Cuéntanos sobre tu operación"
        subtitle="Usaremos estos datos para adaptar tu experiencia."
      />
      <StepTextField
        label="Nombre completo"
        leadingIcon="account"
        initial={controller.fullName}
        onText={(text) => {
          // The controller is written before the redraw is requested, so whatever is drawn next
          // reads the new name.
          controller.setFullName(text);
          onEdited();
        }}
        autoCapitalize="words"
        autoComplete="name"
        textContentType="name"
        returnKeyType="next"
        submitBehavior="submit"
        onSubmitEditing={() => countryField.current?.focus()}
      />
      <View style={styles.pair}>
        <View style={styles.half}>
          <StepTextField
            ref={countryField}
            label="País"
            initial={controller.countryCode}
            format={upperCaseCode}
            onText={(text) => controller.setCountryCode(text)}
            maxLength={3}
            autoCapitalize="characters"
            autoCorrect={false}
          />
          <Hint>Colombia: CO</Hint>
        </View>
        <View style={styles.half}>
          <StepTextField
            label="Moneda"
            initial={controller.currencyCode}
            format={upperCaseCode}
            onText={(text) => {
              controller.setCurrencyCode(text);
              onEdited();
            }}
            maxLength={3}
            autoCapitalize="characters"
            autoCorrect={false}
            returnKeyType="next"
            submitBehavior="submit"
            onSubmitEditing={() => cityField.current?.focus()}
          />
          <Hint>Peso: COP</Hint>
        </View>
      </View>
      <StepTextField
        ref={cityField}
        label="Ciudad"
        leadingIcon="city-variant-outline"
        initial={controller.city}
        onText={(text) => {
          controller.setCity(text);
          onEdited();
        }}
        autoCapitalize="words"
        textContentType="addressCity"
      />
      <SelectField
        label="Tipo de conductor"
        icon="briefcase-outline"
        options={DriverType.values}
        value={controller.driverType}
        onChange={(type) => {
          // onEdited makes the screen render again, which hands the new controller.driverType back
          // to the field as its value.
          controller.setDriverType(type);
          onEdited();
        }}
      />
    </View>
  );
}

/**
 * The odometer is the last field, so its done key runs onSubmit: the next step in a first
 * onboarding, a save when editing. Its content goes to the controller as text, not as a number, so
 * unfinished input such as '12345,' can stand while the driver is typing.
 */
export function VehicleStep({ controller, onEdited, onSubmit }: StepProps) {
  const theme = useAppTheme();
  return (
    <View style={styles.step}>
      <StepHeading
        icon="car"
        title="Configura tu vehículo principal"
        subtitle="Podrás ampliar esta información más adelante."
      />
      <SelectField
        label="Tipo de vehículo"
        icon="car-outline"
        options={VehicleType.values}
        value={controller.vehicleType}
        onChange={(type) => {
          controller.setVehicleType(type);
          onEdited();
        }}
      />
      <StepTextField
        label="Placa"
        leadingIcon="pin-outline"
        initial={controller.plate}
        format={upperCase}
        onText={(text) => controller.setPlate(text)}
        autoCapitalize="characters"
        autoCorrect={false}
      />
      <SelectField
        label="Combustible"
        icon="gas-station-outline"
        options={FuelType.values}
        value={controller.fuelType}
        onChange={(type) => {
          controller.setFuelType(type);
          onEdited();
        }}
      />
      <StepTextField
        label="Kilometraje actual"
        leadingIcon="speedometer"
        initial={controller.odometerText}
        onText={(text) => controller.setOdometerText(text)}
        keyboardType="decimal-pad"
        right={<TextInput.Affix text="km" textStyle={{ color: theme.rutavo.mutedText }} />}
        returnKeyType="done"
        onSubmitEditing={onSubmit}
      />
    </View>
  );
}

/**
 * Works for any option that has a label, and so serves both platforms and payment methods. The
 * label doubles as the React key and must be unique within the options.
 */
function FilterChips<T extends { readonly label: string }>({
  title,
  options,
  selected,
  onToggle,
}: {
  readonly title: string;
  readonly options: readonly T[];
  /**
   * Looked up by object identity: the set must hold the very objects listed in options, as a copy
   * with the same label would be drawn unselected.
   */
  readonly selected: ReadonlySet<T>;
  /**
   * Called for switching on and off alike, without saying which; the receiver decides that from
   * its own set.
   */
  readonly onToggle: (option: T) => void;
}) {
  const theme = useAppTheme();
  return (
    <View style={styles.group}>
      <Text
        variant="titleSmall"
        accessibilityRole="header"
        style={[styles.bold, { color: theme.rutavo.bodyText }]}
      >
        {title}
      </Text>
      <View style={styles.chips}>
        {options.map((option) => (
          <OptionChip
            key={option.label}
            label={option.label}
            selected={selected.has(option)}
            role="checkbox"
            onPress={() => onToggle(option)}
          />
        ))}
      </View>
    </View>
  );
}

/**
 * Keeps no state of its own: a press just calls onPress, and the chip changes when it is rendered
 * again with a new selected value.
 */
function OptionChip({
  label,
  selected,
  role,
  onPress,
}: {
  readonly label: string;
  readonly selected: boolean;
  /**
   * 'checkbox' where several options can be on together, 'radio' for the either-or choice of a
   * goal.
   */
  readonly role: 'checkbox' | 'radio';
  readonly onPress: () => void;
}) {
  const theme = useAppTheme();
  // Colours both the tick and the label, white on the blue fill or the theme's body text on the
  // transparent one.
  const foreground = selected ? BrandColors.white : theme.rutavo.bodyText;
  // The selection shows in more than colour: the tick is drawn just for a selected chip, and the
  // checked state is passed to assistive technology.
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole={role}
      accessibilityState={{ checked: selected, selected }}
      aria-checked={selected}
      style={({ pressed }) => [
        styles.chip,
        {
          backgroundColor: selected ? BrandColors.blue : 'transparent',
          borderColor: selected ? BrandColors.blue : theme.rutavo.textField.outline,
        },
        pressed && styles.pressed,
      ]}
    >
      {selected && <AppIcon name="check" size={18} color={foreground} />}
      <Text style={[styles.chipText, { color: foreground }]}>{label}</Text>
    </Pressable>
  );
}

/**
 * The toggles do not call onEdited, so the chips are redrawn through the controller's listeners,
 * which the screen follows with useListenable. The two groups write to separate sets, and there is
 * no keyboard field here that would need onSubmit.
 */
export function WorkMethodsStep({ controller }: StepProps) {
  return (
    <View style={styles.step}>
      <StepHeading
        icon="hub-outline"
        title="¿Cómo trabajas?"
        subtitle="Puedes seleccionar varias opciones."
      />
      <FilterChips
        title="Plataformas o modalidad"
        options={DriverPlatformType.values}
        selected={controller.selectedPlatforms}
        onToggle={(platform) => controller.togglePlatform(platform)}
      />
      <FilterChips
        title="Medios de pago"
        options={PaymentMethodType.values}
        selected={controller.selectedPaymentMethods}
        onToggle={(method) => controller.togglePaymentMethod(method)}
      />
    </View>
  );
}

/**
 * Follows the set's iteration order, which for a JavaScript Set is the order of insertion. Two
 * items give their labels with a comma between them, one gives its label alone, and an empty set
 * gives an empty string.
 */
function labelsInOrder(items: ReadonlySet<{ readonly label: string }>): string {
  return [...items].map((item) => item.label).join(', ');
}

/**
 * hasDailyGoal decides three things at once: which radio is on, whether the amount field exists,
 * and what the "Meta" line says. The radios call no onEdited and, like the chips of the previous
 * step, rely on the controller's listeners for the redraw.
 */
export function GoalStep({ controller, onEdited, onSubmit }: StepProps) {
  const theme = useAppTheme();
  // Uses the controller's text, not a parsed number: 'COP' and '150.000' give 'COP 150.000'.
  // Before an amount is entered, the line holds just the currency and a space.
  const goal = controller.hasDailyGoal
    ? `${controller.currencyCode} ${controller.dailyGoalText}`
    : 'Sin meta';
  // Built again on each render, so the summary follows edits made on this step. The first item of
  // each pair is also the React key and must not repeat. The fallbacks to an empty string matter
  // when the form is opened directly on this step with no driver or vehicle type chosen: the line
  // then reads ' · ' and not 'undefined'.
  const lines: readonly [string, string][] = [
    ['Conductor', controller.fullName],
    ['Operación', `${controller.city} · ${controller.driverType?.label ?? ''}`],
    ['Vehículo', `${controller.vehicleType?.label ?? ''} · ${controller.plate}`],
    ['Plataformas', labelsInOrder(controller.selectedPlatforms)],
    ['Pagos', labelsInOrder(controller.selectedPaymentMethods)],
    ['Meta', goal],
  ];
  // Choosing "Sin meta" removes the amount field, and choosing a goal again mounts a new one that
  // takes its text from the controller. The currency in front of the amount is a prefix, so it
  // never becomes part of the text sent to the setter.
  return (
    <View style={styles.step}>
      <StepHeading
        icon="flag-outline"
        title="¿Tienes una meta diaria?"
        subtitle="Es opcional y podrás cambiarla cuando quieras."
      />
      <View style={styles.chips} accessibilityRole="radiogroup">
        <OptionChip
          label="Sin meta"
          role="radio"
          selected={!controller.hasDailyGoal}
          onPress={() => controller.setHasDailyGoal(false)}
        />
        <OptionChip
          label="Definir una meta"
          role="radio"
          selected={controller.hasDailyGoal}
          onPress={() => controller.setHasDailyGoal(true)}
        />
      </View>
      {controller.hasDailyGoal && (
        <StepTextField
          label="Meta diaria"
          prefix={`${controller.currencyCode} `}
          initial={controller.dailyGoalText}
          onText={(text) => {
            // The amount appears both in the field and in the summary below; the field updates by
            // itself, and onEdited brings the summary line up to date.
            controller.setDailyGoalText(text);
            onEdited();
          }}
          keyboardType="decimal-pad"
          returnKeyType="done"
          onSubmitEditing={onSubmit}
        />
      )}
      <AppCard
        insets={16}
        color={withAlpha(BrandColors.green, 0.08)}
        borderColor={withAlpha(BrandColors.green, 0.35)}
      >
        <Text
          variant="titleSmall"
          accessibilityRole="header"
          style={[styles.bold, styles.summaryTitle, { color: theme.rutavo.bodyText }]}
        >
          Resumen
        </Text>
        {lines.map(([label, value]) => (
          <View key={label} style={styles.summaryLine}>
            <Text style={[styles.summaryLabel, { color: theme.rutavo.mutedText }]}>{label}</Text>
            <Text style={[styles.summaryValue, { color: theme.rutavo.bodyText }]}>{value}</Text>
          </View>
        ))}
      </AppCard>
    </View>
  );
}

/**
 * The two halves of a pair share the row equally, whatever their content. Chips wrap onto further
 * lines and keep a height of at least 48, which leaves room for a finger. The fixed width of
 * summaryLabel lines up the values in one column, and the flex on summaryValue lets a long list of
 * platforms wrap inside that column.
 */
const styles = StyleSheet.create({
  step: { gap: 16 },
  heading: { flexDirection: 'row', gap: 12, alignItems: 'flex-start' },
  headingIcon: {
    width: 44,
    height: 44,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
  },
  headingTexts: { flex: 1, gap: 2 },
  bold: { fontWeight: '800' },
  hint: { marginTop: 4, marginHorizontal: 12 },
  pair: { flexDirection: 'row', gap: 12 },
  half: { flex: 1 },
  group: { gap: 10 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: {
    minHeight: 48,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    borderWidth: 1,
    borderRadius: 14,
    paddingHorizontal: 14,
  },
  chipText: { fontWeight: '700', fontSize: 14 },
  pressed: { opacity: 0.85 },
  summaryTitle: { marginBottom: 8 },
  summaryLine: { flexDirection: 'row', gap: 8, paddingVertical: 3 },
  summaryLabel: { width: 88 },
  summaryValue: { flex: 1, fontWeight: '800' },
});
