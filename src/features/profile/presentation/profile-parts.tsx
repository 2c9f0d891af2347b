/*
 * Draws the building blocks of the profile page: a gradient header and titled cards of option
 * rows. They keep no state of their own; texts, flags and callbacks come in as props, and taps go
 * out through those callbacks. The header arranges the same avatar, name block and edit button in
 * one of two layouts, chosen by the compact-layout hook. A section spreads its option objects into
 * rows, and a row decides from its props whether it is pressable, dimmed or busy.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { Fragment } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { ActivityIndicator, IconButton, Text, Tooltip } from 'react-native-paper';

import { AppCard } from '../../../shared/components/app-card';
import { AppDivider } from '../../../shared/components/app-divider';
import { AppIcon, type AppIconName } from '../../../shared/components/app-icon';
import { useCompactPhoneLayout } from '../../../shared/layout/use-compact-phone-layout';
import { useAppTheme } from '../../../shared/theme/app-theme';
import { BrandColors, withAlpha } from '../../../shared/theme/brand-colors';

export interface ProfileHeaderProps {
  readonly name: string;
  readonly operation: string;
  /**
   * False leaves the pencil in place but disabled, so the header keeps its layout.
   */
  readonly canEdit: boolean;
  readonly onEdit: () => void;
}

/** Who the driver is and where they work, on the night-blue gradient. */
export function ProfileHeader({ name, operation, canEdit, onEdit }: ProfileHeaderProps) {
  const compact = useCompactPhoneLayout();
  // Built once and placed in whichever layout is drawn, so both share the same enabled state and
  // callback.
  const edit = <EditButton enabled={canEdit} onPress={onEdit} />;
  return (
    <LinearGradient
      colors={[BrandColors.night, BrandColors.nightBlue]}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={styles.header}
    >
      {compact ? (
        <View style={styles.compactColumn}>
          <View style={styles.row}>
            <Avatar />
            <View style={styles.fill} />
            {edit}
          </View>
          <Identity name={name} operation={operation} compact />
        </View>
      ) : (
        <View style={[styles.row, styles.wideGap]}>
          <Avatar />
          <View style={styles.fill}>
            <Identity name={name} operation={operation} compact={false} />
          </View>
          {edit}
        </View>
      )}
    </LinearGradient>
  );
}

/** Phones scale a long name down to fit; wider screens cut it with an ellipsis. */
function Identity({
  name,
  operation,
  compact,
}: {
  readonly name: string;
  readonly operation: string;
  readonly compact: boolean;
}) {
  // With a scale floor of 0.6, the 19-point name can shrink to about 11.4 points in the compact
  // layout before the ellipsis takes over.
  return (
    <>
      <Text
        numberOfLines={1}
        adjustsFontSizeToFit={compact}
        minimumFontScale={0.6}
        ellipsizeMode="tail"
        accessibilityRole="header"
        style={styles.name}
        testID="profile-driver-name"
      >
        {name}
      </Text>
      <Text style={styles.operation} testID="profile-operation-city">
        {operation}
      </Text>
    </>
  );
}

/**
 * Holds a fixed icon and no driver data, so both header layouts use it without props.
 */
function Avatar() {
  return (
    <View style={styles.avatar} accessibilityElementsHidden importantForAccessibility="no">
      <AppIcon name="account" size={35} color={BrandColors.white} />
    </View>
  );
}

function EditButton({
  enabled,
  onPress,
}: {
  readonly enabled: boolean;
  readonly onPress: () => void;
}) {
  // The button shows an icon and no text, so the accessibility label is what names it to a screen
  // reader.
  return (
    <Tooltip title="Editar perfil">
      <IconButton
        icon="pencil"
        iconColor={BrandColors.white}
        disabled={!enabled}
        onPress={onPress}
        accessibilityLabel="Editar perfil"
        size={24}
        style={styles.editButton}
        testID="profile-edit-button"
      />
    </Tooltip>
  );
}

/** A titled card of options separated by rules. */
export function ProfileSection({
  title,
  options,
}: {
  readonly title: string;
  /**
   * Titles double as React keys, so they must be unique within a section.
   */
  readonly options: readonly ProfileOptionProps[];
}) {
  const theme = useAppTheme();
  // The rule is drawn before every option except the first, so three options get two rules and a
  // single one gets none.
  return (
    <View style={styles.section}>
      <Text
        variant="titleMedium"
        accessibilityRole="header"
        style={[styles.sectionTitle, { color: theme.rutavo.displayText }]}
      >
        {title}
      </Text>
      <AppCard insets={0}>
        {options.map((option, index) => (
          <Fragment key={option.title}>
            {index > 0 && <AppDivider />}
            <ProfileOption {...option} />
          </Fragment>
        ))}
      </AppCard>
    </View>
  );
}

export interface ProfileOptionProps {
  readonly icon: AppIconName;
  readonly title: string;
  readonly subtitle: string;
  /**
   * Tints the icon at full strength and its square backdrop at 0.12 opacity.
   */
  readonly color: string;
  /** Without one the row does not react to taps. */
  readonly onPress?: (() => void) | undefined;
  /** Tapping it would do something, but not now. */
  readonly disabled?: boolean;
  /**
   * Swaps the chevron for a spinner and is announced to assistive technology, but does not block
   * taps; a caller that wants that must pass disabled as well.
   */
  readonly busy?: boolean;
  /** Colour of the title; the body text colour by default. */
  readonly titleColor?: string;
  readonly testID?: string;
}

export function ProfileOption({
  icon,
  title,
  subtitle,
  color,
  onPress,
  disabled = false,
  busy = false,
  titleColor,
  testID,
}: ProfileOptionProps) {
  const theme = useAppTheme();
  // Shared by both branches below, so a row has the same contents whether or not it can be tapped.
  const content = (
    <>
      <View style={[styles.optionIcon, { backgroundColor: withAlpha(color, 0.12) }]}>
        <AppIcon name={icon} color={color} />
      </View>
      <View style={styles.fill}>
        <Text style={[styles.optionTitle, { color: titleColor ?? theme.rutavo.bodyText }]}>
          {title}
        </Text>
        <Text variant="bodySmall" style={{ color: theme.rutavo.mutedText }}>
          {subtitle}
        </Text>
      </View>
      {busy ? (
        <ActivityIndicator size={22} color={BrandColors.blue} style={styles.spinner} />
      ) : (
        <AppIcon name="chevron-right" color={theme.rutavo.mutedText} />
      )}
    </>
  );
  // Without a callback the row is a plain view with no button role, grouped as one accessible
  // element so title and subtitle are read together. It can still be dimmed.
  if (onPress === undefined) {
    return (
      <View
        style={[styles.option, disabled && styles.dimmed]}
        accessible
        accessibilityState={{ busy, disabled }}
        testID={testID}
      >
        {content}
      </View>
    );
  }
  // Later styles win, so the dimmed opacity of 0.55 replaces the pressed 0.85 if both apply.
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      // Named by its title and subtitle, as they read on screen.
      accessibilityRole="button"
      accessibilityState={{ busy, disabled }}
      style={({ pressed }) => [styles.option, pressed && styles.pressed, disabled && styles.dimmed]}
      testID={testID}
    >
      {content}
    </Pressable>
  );
}

/**
 * The avatar's radius is half its 68-point side, which makes it a circle. The spinner's 22-point
 * box matches the indicator's size.
 */
const styles = StyleSheet.create({
  header: { borderRadius: 24, padding: 20 },
  compactColumn: { gap: 6 },
  row: { flexDirection: 'row', alignItems: 'center' },
  wideGap: { gap: 16 },
  fill: { flex: 1 },
  name: { color: BrandColors.white, fontSize: 19, fontWeight: '900' },
  operation: { color: withAlpha(BrandColors.white, 0.81), fontSize: 14 },
  avatar: {
    width: 68,
    height: 68,
    borderRadius: 34,
    backgroundColor: withAlpha(BrandColors.white, 0.14),
    alignItems: 'center',
    justifyContent: 'center',
  },
  editButton: { margin: 0, width: 48, height: 48 },
  section: { gap: 10 },
  sectionTitle: { fontWeight: '800' },
  option: {
    minHeight: 64,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  optionIcon: {
    width: 42,
    height: 42,
    borderRadius: 13,
    alignItems: 'center',
    justifyContent: 'center',
  },
  optionTitle: { fontWeight: '800', fontSize: 15 },
  spinner: { width: 22, height: 22 },
  pressed: { opacity: 0.85 },
  dimmed: { opacity: 0.55 },
});
