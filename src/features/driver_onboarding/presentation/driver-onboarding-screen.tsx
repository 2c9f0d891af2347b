/*
 * Shows the onboarding form one step at a time, or the same steps as an editor. The screen creates
 * one controller, loads it on mount and keeps just the step index and a loaded flag itself; the
 * entered values live in the controller, so they outlast a step that is unmounted. Redraws come
 * from the controller through useListenable and from the steps through onEdited. In a first
 * onboarding validateStep guards each move forward and the last step submits, while in editing
 * mode the primary button submits from whichever step is open. Problems and failures go to the
 * message bar.
 */
import { useEffect, useReducer, useRef, useState, type JSX, type ReactNode } from 'react';
import {
  AccessibilityInfo,
  Animated,
  Pressable,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import { useListenable } from '../../../core/observable/use-listenable';
import { AppCard } from '../../../shared/components/app-card';
import { AppIcon } from '../../../shared/components/app-icon';
import { useMessageBar } from '../../../shared/components/message-bar';
import { PrimaryButton } from '../../../shared/components/primary-button';
import { BaseLayout } from '../../../shared/layout/base-layout';
import { useAppTheme } from '../../../shared/theme/app-theme';
import { BrandColors } from '../../../shared/theme/brand-colors';
import { readableOn } from '../../../shared/theme/readable-color';
import {
  DriverOnboardingController,
  ONBOARDING_STEP_COUNT,
  ONBOARDING_STEP_NAMES,
  type DailyGoalPreferencesPort,
  type OnboardingRepositoryPort,
} from '../application/driver-onboarding-controller';
import {
  GoalStep,
  OperationStep,
  VehicleStep,
  WorkMethodsStep,
  type StepProps,
} from './driver-onboarding-steps';

export interface DriverOnboardingScreenProps {
  readonly repository: OnboardingRepositoryPort;
  /**
   * Called after a successful save if the screen is still mounted; a returned promise is awaited.
   */
  readonly onCompleted: () => void | Promise<void>;
  /** 0 to 3. */
  readonly initialStep?: number;
  /** The profile's editor: every step saves everything. */
  readonly editing?: boolean;
  /** The daily-goal preference a first goal seeds; the backend's by default. */
  readonly goalPreferences?: DailyGoalPreferencesPort | undefined;
  /** Leaves without saving; without it the page has no back button (the gate's onboarding). */
  readonly onBack?: () => void;
}

export const STEP_FADE_MS = 180;
/**
 * Compared with the window width: at 479 the buttons are stacked, at 480 they sit side by side
 * unless the text is enlarged.
 */
const STACKED_BUTTONS_BELOW_WIDTH = 480;
// White on the brand green reads at about 3:1; the green is deepened just enough for 4.5:1.
const FINISH_FILL = readableOn(BrandColors.green, BrandColors.white);
const FINISH_ACTIVE_FILL = readableOn(BrandColors.greenPressed, BrandColors.white, 5.5);
const PROGRESS_TRACK = '#23415D';
/**
 * The position is the step index, so the order must agree with ONBOARDING_STEP_NAMES and with the
 * numbers validateStep takes. The literal 3 in the component below is the last position here.
 */
const STEPS: readonly ((props: StepProps) => JSX.Element)[] = [
  OperationStep,
  VehicleStep,
  WorkMethodsStep,
  GoalStep,
];

/** The four onboarding steps, or the same form editing what the driver entered before. */
export function DriverOnboardingScreen({
  repository,
  onCompleted,
  initialStep = 0,
  editing = false,
  goalPreferences,
  onBack,
}: DriverOnboardingScreenProps) {
  const messageBar = useMessageBar();
  // The initializer runs once, so a repository or goalPreferences prop that changes later is not
  // picked up.
  const [controller] = useState(
    () => new DriverOnboardingController(repository, { goalPreferences }),
  );
  useListenable(controller);
  // The count itself is never read; raising it forces a render, which the steps request as
  // onEdited.
  const [, refresh] = useReducer((count: number) => count + 1, 0);
  // Clamps the start to the range of STEPS: -2 opens step 0 and 7 opens step 3.
  const [step, setStep] = useState(() => Math.min(Math.max(initialStep, 0), 3));
  const [initialized, setInitialized] = useState(false);
  const reducedMotion = useReducedMotion();
  const { width, fontScale } = useWindowDimensions();
  // Checked after initialize() and submit() have finished, so that a screen already left sets no
  // state, shows no message and does not call onCompleted.
  const mounted = useRef(true);
  // Refreshed on each render, so a save that was waiting meanwhile calls the newest callback and
  // not the one it started with.
  const latestCompleted = useRef(onCompleted);
  latestCompleted.current = onCompleted;

  useEffect(() => {
    mounted.current = true;
    void controller.initialize().then(() => {
      if (!mounted.current) return;
      // The form opens after a failed load too; the driver then starts from the controller's
      // defaults and sees the message.
      setInitialized(true);
      if (controller.errorMessage !== undefined) messageBar.show(controller.errorMessage);
    });
    return () => {
      mounted.current = false;
      controller.dispose();
    };
    // The controller and the bar live as long as the screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const submit = async () => {
    // Asks the controller directly rather than using the value from the last render, which would
    // still be false for a second press that comes before the redraw.
    if (controller.isSaving) return;
    const saved = await controller.submit();
    if (!mounted.current) return;
    if (saved) await latestCompleted.current();
    else if (controller.errorMessage !== undefined) messageBar.show(controller.errorMessage);
  };

  // Checks just the step on screen and stays there if it has a problem. Going back needs no such
  // check.
  const next = () => {
    const problem = controller.validateStep(step);
    if (problem !== undefined) messageBar.show(problem);
    else if (step < 3) setStep(step + 1);
  };

  // Also handed to the step as onSubmit, so the keyboard's done key does the same as the button:
  // on the vehicle step it moves on, on the goal step it saves.
  const primaryAction = () => {
    if (editing || step === 3) void submit();
    else next();
  };

  // The same condition as in primaryAction, so the green fill and the check mark appear exactly
  // when a press would save.
  const finishing = editing || step === 3;
  // A long label ("Empezar a usar Rutavo") beside "Atrás" would be cut on a phone or at large text.
  const stacked = width < STACKED_BUTTONS_BELOW_WIDTH || fontScale > 1.3;
  const saving = controller.isSaving;
  const label = saving
    ? 'Guardando...'
    : editing
      ? 'Guardar cambios'
      : step === 3
        ? 'Empezar a usar Rutavo'
        : 'Continuar';
  // The assertion rests on the clamp above and on both buttons keeping the index between 0 and 3.
  const Step = STEPS[step]!;

  // The steps are mounted after loading because their text fields copy the controller's values
  // once, at mount. Keying FadeIn by step gives each step a new mount, which restarts the fade and
  // makes the fields read the controller again.
  return (
    <BaseLayout
      title={editing ? 'Editar datos del perfil' : 'Configura Rutavo'}
      subtitle={`Paso ${step + 1} de ${ONBOARDING_STEP_COUNT} · ${ONBOARDING_STEP_NAMES[step]}`}
      showBack={onBack !== undefined}
      onBack={onBack}
    >
      {!initialized || controller.isLoading ? (
        <View style={styles.loading}>
          <ActivityIndicator color={BrandColors.blue} accessibilityLabel="Cargando" />
        </View>
      ) : (
        <View style={styles.body}>
          <ProgressBar step={step} />
          <FadeIn key={step} animate={!reducedMotion}>
            <AppCard insets={20} testID={`driver-onboarding-step-${step}`}>
              <Step controller={controller} onEdited={refresh} onSubmit={primaryAction} />
            </AppCard>
          </FadeIn>
          <View style={stacked ? styles.buttonsStacked : styles.buttons}>
            {step > 0 && (
              <View style={stacked ? undefined : styles.back}>
                <BackButton disabled={saving} onPress={() => setStep(step - 1)} />
              </View>
            )}
            <View style={stacked || step === 0 ? undefined : styles.primaryBeside}>
              <PrimaryButton
                label={label}
                icon={finishing ? 'check-circle-outline' : 'arrow-right'}
                color={finishing ? FINISH_FILL : BrandColors.blue}
                activeColor={finishing ? FINISH_ACTIVE_FILL : BrandColors.bluePressed}
                onPressed={saving ? undefined : primaryAction}
                testID="driver-onboarding-primary-action"
              />
            </View>
          </View>
        </View>
      )}
    </BaseLayout>
  );
}

/**
 * Disabled during a save, so the step cannot change under it. The button has no fill, so its blue
 * is adjusted for contrast with the page background.
 */
function BackButton({
  disabled,
  onPress,
}: {
  readonly disabled: boolean;
  readonly onPress: () => void;
}) {
  const theme = useAppTheme();
  const color = readableOn(BrandColors.blue, theme.rutavo.pageBackground);
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      style={({ pressed }) => [
        styles.backButton,
        { borderColor: color, opacity: disabled ? 0.45 : pressed ? 0.85 : 1 },
      ]}
    >
      <AppIcon name="arrow-left" size={20} color={color} />
      <Text numberOfLines={1} style={[styles.backLabel, { color }]}>
        Atrás
      </Text>
    </Pressable>
  );
}

/**
 * Counts the current step as reached: step 0 of 4 fills 25% and step 3 fills 100%. Screen readers
 * get the same count, from 1 to 4.
 */
function ProgressBar({ step }: { readonly step: number }) {
  return (
    <View
      style={[styles.track, { backgroundColor: PROGRESS_TRACK }]}
      accessibilityRole="progressbar"
      accessibilityLabel="Progreso de la configuración"
      accessibilityValue={{ min: 0, max: ONBOARDING_STEP_COUNT, now: step + 1 }}
    >
      <View
        style={[
          styles.fill,
          {
            width: `${((step + 1) / ONBOARDING_STEP_COUNT) * 100}%`,
            backgroundColor: BrandColors.green,
          },
        ]}
      />
    </View>
  );
}

/** Whether to skip animations; assumed so until the platform answers. */
function useReducedMotion(): boolean {
  const [reduced, setReduced] = useState(true);
  useEffect(() => {
    // Keeps an answer that arrives after unmounting from setting state.
    let active = true;
    void AccessibilityInfo.isReduceMotionEnabled().then((value) => {
      if (active) setReduced(value);
    });
    const subscription = AccessibilityInfo.addEventListener('reduceMotionChanged', setReduced);
    return () => {
      active = false;
      subscription.remove();
    };
  }, []);
  return reduced;
}

/** Fades a new step in, unless the driver asked for reduced motion. */
function FadeIn({
  animate,
  children,
}: {
  readonly animate: boolean;
  readonly children: ReactNode;
}) {
  // Chosen once at mount. A step mounted before the platform has answered starts at 1, so if
  // animate then turns true the timing runs from 1 to 1 and the opacity does not drop to 0.
  const [opacity] = useState(() => new Animated.Value(animate ? 0 : 1));
  useEffect(() => {
    if (!animate) return;
    const fade = Animated.timing(opacity, {
      toValue: 1,
      duration: STEP_FADE_MS,
      useNativeDriver: false,
    });
    fade.start();
    return () => fade.stop();
  }, [animate, opacity]);
  // The plain View does not use the opacity value, so a fade cut short by turning reduced motion
  // on still ends fully visible.
  if (!animate) return <View>{children}</View>;
  return <Animated.View style={{ opacity }}>{children}</Animated.View>;
}

/**
 * Side by side, back takes one part and primaryBeside two: a row 612 wide has 600 left after the
 * gap, split into 200 and 400.
 */
const styles = StyleSheet.create({
  loading: { paddingVertical: 90, alignItems: 'center' },
  body: { gap: 16 },
  track: { height: 7, borderRadius: 999, overflow: 'hidden' },
  fill: { height: 7, borderRadius: 999 },
  buttons: { flexDirection: 'row', gap: 12, alignItems: 'center' },
  buttonsStacked: { gap: 12 },
  back: { flex: 1 },
  backButton: {
    minHeight: 56,
    borderRadius: 18,
    borderWidth: 1.5,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    paddingHorizontal: 12,
  },
  backLabel: { fontWeight: '700', fontSize: 16, flexShrink: 1 },
  primaryBeside: { flex: 2 },
});
