/*
 * Shows the signed-in driver's profile and settings, and carries out sign-out and account
 * deletion. A change of user id starts a numbered load, whose answer is kept only while it is the
 * newest one and its profile and vehicle belong to that user. The header and the operation rows
 * open an editor over the screen, and a saved edit is followed by a fresh load before the driver
 * is told. State drives what is drawn, while refs hold the current facts for code that resumes
 * after an await, when the values captured by its render may be stale.
 */
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useDialogHost } from '../../../shared/components/dialog-host';
import { useMessageBar } from '../../../shared/components/message-bar';
import { BaseLayout } from '../../../shared/layout/base-layout';
import { AppNavigatorScope } from '../../../shared/navigation/app-navigator';
import { AppRoutes } from '../../../shared/navigation/app-routes';
import { useAppTheme } from '../../../shared/theme/app-theme';
import { BrandColors } from '../../../shared/theme/brand-colors';
import { errorTextColor } from '../../../shared/theme/error-text-color';
import { type ThemeMode } from '../../appearance';
import { AppearanceScope, showAppearanceDialog } from '../../appearance/screens';
import { AccountLifecycleException, AuthRepositoryException } from '../../auth';
import { SessionScope } from '../../auth/screens';
import { DriverPlatformType, PaymentMethodType } from '../../daily_finance';
import {
  DriverOnboardingRepository,
  DriverOnboardingRepositoryException,
  type DailyGoalPreferencesPort,
  type DriverOnboardingData,
  type OnboardingRepositoryPort,
} from '../../driver_onboarding';
import { MobilityScope, showMobilityConfigurationDialog } from '../../mobility/screens';
import { VehicleDocumentsScope } from '../../vehicle_documents/screens';
import { VehicleMaintenanceScope } from '../../vehicle_maintenance/screens';
import {
  documentsDetail,
  maintenanceDetail,
  paymentMethodsDetail,
  platformsDetail,
  selectionLabels,
} from '../domain/profile-texts';
import { showAccountDeletionConfirmation } from './account-deletion-dialog';
import { ProfileEditorPage } from './profile-editor-page';
import { ProfileHeader, ProfileSection } from './profile-parts';

export interface ProfileScreenProps {
  /** Loads the driver's data and is handed to the editor; a new one by default. */
  readonly onboardingRepository?: OnboardingRepositoryPort;
  readonly goalPreferences?: DailyGoalPreferencesPort;
}

export const CHANGES_SAVED = 'Cambios guardados correctamente.';
export const DELETION_CANCELLED = 'Eliminación cancelada. Tu cuenta no cambió.';
export const DELETION_FAILED =
  'No pudimos eliminar la cuenta. Tu sesión y tus datos se conservaron.';
const LOADING = 'Cargando...';

/**
 * Typed as a full record, so a new ThemeMode without a label fails to compile instead of showing
 * an empty subtitle.
 */
const THEME_MODE_LABELS: Record<ThemeMode, string> = {
  system: 'Automático',
  light: 'Modo claro',
  dark: 'Modo oscuro',
};

/**
 * One opening of the editor. Its callbacks settle the promise that openProfileEditor awaits, so
 * whoever calls them, the page or the user-change effect, ends that same run.
 */
interface OpenEditor {
  readonly step: number;
  readonly onSaved: () => void;
  readonly close: () => void;
}

/**
 * Profile and vehicle are checked apart, since a record with one part from another user must not
 * be shown: a profile of user A with a vehicle of user B is refused for both.
 */
function belongsTo(data: DriverOnboardingData, userId: string): boolean {
  return data.profile.userId === userId && data.vehicle.userId === userId;
}

/**
 * Sign-up metadata is untyped, so a missing, non-text or blank full_name gives undefined and lets
 * the caller fall through to its next choice.
 */
function signUpName(metadata: Record<string, unknown> | undefined): string | undefined {
  const name = metadata?.full_name;
  return typeof name === 'string' && name.trim() !== '' ? name.trim() : undefined;
}

/** The driver's configuration centre: who, where, with what, and the account. */
export function ProfileScreen({ onboardingRepository, goalPreferences }: ProfileScreenProps = {}) {
  const theme = useAppTheme();
  const session = SessionScope.of();
  // The four scopes read with maybeOf may be undefined; the texts below then use a substitute, and
  // the mobility and appearance rows lose their action.
  const mobility = MobilityScope.maybeOf();
  const documents = VehicleDocumentsScope.maybeOf();
  const maintenance = VehicleMaintenanceScope.maybeOf();
  const appearance = AppearanceScope.maybeOf();
  const navigator = AppNavigatorScope.of();
  const dialogs = useDialogHost();
  const messageBar = useMessageBar();
  // Lazy state keeps one repository for the life of the screen, so a default one is not rebuilt at
  // each render and a later change of the prop is ignored. The loader and the editor share it.
  const [repository] = useState<OnboardingRepositoryPort>(
    () => onboardingRepository ?? new DriverOnboardingRepository(),
  );

  const userId = session.userId;
  const [loadedUserId, setLoadedUserId] = useState<string | undefined>(undefined);
  const [data, setData] = useState<DriverOnboardingData | undefined>(undefined);
  // Loading from the first frame, so a driver's own data never flashes as missing.
  const [loading, setLoading] = useState(userId !== undefined);
  const [signingOut, setSigningOut] = useState(false);
  const [deleting, setDeleting] = useState(false);
  const [editor, setEditor] = useState<OpenEditor | undefined>(undefined);

  // Read by continuations that outlive the render that started them.
  const mounted = useRef(true);
  // Refreshed during every render, so a function that started for one user can compare after its
  // awaits and notice that another has signed in.
  const currentUserId = useRef(userId);
  currentUserId.current = userId;
  const loadedUser = useRef<string | undefined>(undefined);
  // Grows by one with each user change and each reload after a save. If load 1 answers after load
  // 2 has begun, 1 no longer equals the counter and its answer is dropped.
  const loadNumber = useRef(0);
  // Set at the press itself, before React redraws, so a second quick press cannot open a second
  // editor.
  const editorRef = useRef<OpenEditor | undefined>(undefined);
  // Guards shared by signOut and requestAccountDeletion. The state flags above change only with
  // the next render, too late to stop two quick taps.
  const busy = useRef({ signingOut: false, deleting: false });

  useEffect(() => {
    // Set again here and not just by useRef, because an effect may be cleaned up and rerun on the
    // same instance, as Strict Mode does in development.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Callers raise loadNumber first and pass the new value. A repository exception ends as no data,
  // any other error is passed on, and a stale answer leaves the state alone.
  const loadProfile = async (forUser: string, number: number) => {
    let loaded: DriverOnboardingData | undefined;
    try {
      loaded = await repository.loadExisting();
    } catch (error) {
      if (!(error instanceof DriverOnboardingRepositoryException)) throw error;
      // A failed load shows the screen as for a driver without data.
      loaded = undefined;
    }
    // After the await the screen must still be there, no newer load may have started and the user
    // must be the same. setLoading stays behind these checks too, or an outdated load would end
    // the wait of the newer one.
    if (!mounted.current || number !== loadNumber.current || loadedUser.current !== forUser) return;
    setData(loaded !== undefined && belongsTo(loaded, forUser) ? loaded : undefined);
    setLoading(false);
  };

  useEffect(() => {
    // Stops when this user is already handled, which includes a first mount without a session:
    // both sides are undefined then.
    if (userId === loadedUser.current) return;
    const openEditor = editorRef.current;
    loadedUser.current = userId;
    setLoadedUserId(userId);
    setData(undefined);
    setLoading(userId !== undefined);
    loadNumber.current += 1;
    if (userId !== undefined) void loadProfile(userId, loadNumber.current);
    // An editor of the previous user never stays on screen.
    openEditor?.close();
    // Runs only when the signed-in user changes.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [userId]);

  // Compared again while rendering, because the first render after a user change still holds the
  // previous user's data and the effect clears it only afterwards. With user B signed in and data
  // of user A, ownData is false and the substitutes show.
  const ownData =
    data !== undefined &&
    userId !== undefined &&
    loadedUserId === userId &&
    belongsTo(data, userId);
  const canEdit = !loading && editor === undefined && ownData;

  // Opens the editor and stays suspended until it closes. A save leads to a reload and a message;
  // a plain close, or a change of user while it is open, leads to neither.
  const openProfileEditor = async (step: number) => {
    const forUser = currentUserId.current;
    if (!canEdit || editorRef.current !== undefined || forUser === undefined) return;
    let saved = false;
    await new Promise<void>((resolve) => {
      let closed = false;
      const close = () => {
        // Closing counts once: the page and the user-change effect may both call it, and a save
        // has already gone through it, so later calls must do nothing.
        if (closed) return;
        closed = true;
        resolve();
      };
      const page: OpenEditor = {
        step,
        close,
        onSaved: () => {
          if (closed) return;
          // Marked before closing, so the code after the promise sees the save. One reported after
          // the editor was closed is ignored by the check above.
          saved = true;
          close();
        },
      };
      editorRef.current = page;
      setEditor(page);
    });
    // Freed before the mounted check and the state update, so the ref no longer blocks the next
    // opening.
    editorRef.current = undefined;
    if (!mounted.current) return;
    setEditor(undefined);
    if (!saved || currentUserId.current !== forUser) return;
    // Turns editing off and brings back the loading texts, so no new edit starts until the reload
    // ends.
    setLoading(true);
    loadNumber.current += 1;
    await loadProfile(forUser, loadNumber.current);
    if (mounted.current && currentUserId.current === forUser) messageBar.show(CHANGES_SAVED);
  };

  // An AuthRepositoryException keeps the driver here with its message; other errors are passed on
  // after the finally block has released the guard.
  const signOut = async () => {
    if (busy.current.signingOut || busy.current.deleting) return;
    busy.current.signingOut = true;
    setSigningOut(true);
    try {
      await session.signOut();
    } catch (error) {
      if (!(error instanceof AuthRepositoryException)) throw error;
      if (mounted.current) messageBar.show(error.message);
    } finally {
      busy.current.signingOut = false;
      if (mounted.current) setSigningOut(false);
    }
  };

  // Asks first, then deletes. Declining changes nothing and shows a message. A failed deletion
  // shows the lifecycle exception's own text or the general one; unlike in signOut, no error of
  // the deletion is passed on.
  const requestAccountDeletion = async () => {
    if (busy.current.deleting || busy.current.signingOut) return;
    const confirmed = await showAccountDeletionConfirmation(dialogs);
    if (!mounted.current) return;
    if (!confirmed) {
      messageBar.show(DELETION_CANCELLED);
      return;
    }
    // Looked at a second time because the dialog was open in between, and a sign-out or another
    // deletion may have begun.
    if (busy.current.deleting || busy.current.signingOut) return;
    busy.current.deleting = true;
    setDeleting(true);
    try {
      await session.deleteAccount();
    } catch (error) {
      if (mounted.current) {
        messageBar.show(
          error instanceof AccountLifecycleException ? error.message : DELETION_FAILED,
        );
      }
    } finally {
      busy.current.deleting = false;
      if (mounted.current) setDeleting(false);
    }
  };

  // Undefined unless the data is the current user's, so the substitutes below cover loading, no
  // data and a change of user alike.
  const profile = ownData ? data.profile : undefined;
  const vehicle = ownData ? data.vehicle : undefined;
  // Blank text is turned into undefined so that ?? moves on: a fullName of three spaces trims to
  // '', becomes undefined, and the sign-up name is tried before 'Conductor'.
  const name =
    (profile?.fullName.trim() || undefined) ??
    signUpName(session.user?.user_metadata) ??
    'Conductor';
  const driverTypeText = profile?.driverType.label ?? 'Tipo no configurado';
  const city =
    mobility?.operationCityLabel ?? (profile?.city.trim() || undefined) ?? 'Ciudad no configurada';
  const vehicleText = vehicle
    ? `${vehicle.vehicleType.label} · ${vehicle.plate} · ${vehicle.fuelType.label}`
    : 'Sin vehículo configurado';
  const platformsText = platformsDetail(
    ownData ? selectionLabels(DriverPlatformType.values, data.platforms) : [],
  );
  const paymentText = paymentMethodsDetail(
    ownData ? selectionLabels(PaymentMethodType.values, data.paymentMethods) : [],
  );
  const documentsText = documents
    ? documentsDetail({
        isLoading: documents.isLoading,
        total: documents.documents.length,
        overdue: documents.expiredCount,
        upcoming: documents.upcomingCount,
      })
    : 'Opcional';
  const maintenanceText = maintenance
    ? maintenanceDetail({
        isLoading: maintenance.isLoading,
        total: maintenance.items.length,
        overdue: maintenance.overdueCount,
        upcoming: maintenance.upcomingCount,
      })
    : 'Opcional';
  // Without the appearance scope the row names how the current theme looks, dark or light;
  // 'Automático' can appear only when the scope gives the mode.
  const appearanceText = appearance
    ? THEME_MODE_LABELS[appearance.themeMode]
    : theme.dark
      ? 'Modo oscuro'
      : 'Modo claro';

  // Steps in use are 0 for the header and the driver row, 1 for the vehicle, and 2 for both
  // platforms and payment methods.
  const edit = (step: number) => () => void openProfileEditor(step);

  return (
    <BaseLayout title="Perfil" subtitle="Tu centro de configuración">
      <View style={styles.column}>
        <ProfileHeader
          name={loading ? LOADING : name}
          operation={`${city} · ${driverTypeText}`}
          canEdit={canEdit}
          onEdit={edit(0)}
        />
        <ProfileSection
          title="Mi operación"
          options={[
            {
              icon: 'account',
              title: 'Conductor',
              subtitle: driverTypeText,
              color: BrandColors.blue,
              onPress: edit(0),
              disabled: !canEdit,
              testID: 'profile-driver-summary',
            },
            {
              icon: 'car',
              title: 'Vehículo',
              subtitle: loading ? LOADING : vehicleText,
              color: BrandColors.green,
              onPress: edit(1),
              disabled: !canEdit,
              testID: 'profile-vehicle-summary',
            },
            {
              icon: 'apps',
              title: 'Plataformas',
              subtitle: loading ? LOADING : platformsText,
              color: BrandColors.blue,
              onPress: edit(2),
              disabled: !canEdit,
              testID: 'profile-platforms-summary',
            },
            {
              icon: 'wallet-outline',
              title: 'Medios de pago',
              subtitle: loading ? LOADING : paymentText,
              color: BrandColors.green,
              onPress: edit(2),
              disabled: !canEdit,
              testID: 'profile-payment-methods-summary',
            },
            {
              icon: 'file-document-outline',
              title: 'Documentos',
              subtitle: documentsText,
              color: BrandColors.blue,
              onPress: () => void navigator.push(AppRoutes.vehicleDocuments),
              testID: 'profile-vehicle-documents',
            },
            {
              icon: 'wrench-outline',
              title: 'Mantenimiento',
              subtitle: maintenanceText,
              color: BrandColors.green,
              onPress: () => void navigator.push(AppRoutes.vehicleMaintenance),
              testID: 'profile-vehicle-maintenance',
            },
          ]}
        />
        <ProfileSection
          title="Movilidad"
          options={[
            {
              icon: 'traffic-light-outline',
              title: 'Pico y Placa',
              subtitle: 'Ciudad, vehículo y último dígito',
              color: BrandColors.blue,
              onPress: mobility
                ? () => void showMobilityConfigurationDialog(dialogs, mobility)
                : undefined,
              testID: 'profile-mobility-configuration',
            },
          ]}
        />
        <ProfileSection
          title="Preferencias"
          options={[
            {
              icon: 'brightness-6',
              title: 'Apariencia',
              subtitle: appearanceText,
              color: BrandColors.blue,
              onPress: appearance
                ? () => void showAppearanceDialog(dialogs, appearance)
                : undefined,
              testID: 'profile-appearance-option',
            },
            {
              icon: 'bell-outline',
              title: 'Notificaciones',
              subtitle: 'Sin preferencias configuradas',
              color: BrandColors.green,
            },
          ]}
        />
        <ProfileSection
          title="Cuenta"
          options={[
            {
              icon: 'exit-to-app',
              title: 'Cerrar sesión',
              subtitle: signingOut ? 'Cerrando sesión...' : 'Salir de esta cuenta',
              color: BrandColors.blue,
              busy: signingOut,
              onPress: () => void signOut(),
              disabled: signingOut || deleting,
            },
            {
              icon: 'delete-outline',
              title: 'Eliminar cuenta',
              subtitle: deleting ? 'Eliminando cuenta...' : 'Eliminar permanentemente tus datos',
              color: errorTextColor(theme),
              titleColor: errorTextColor(theme),
              busy: deleting,
              onPress: () => void requestAccountDeletion(),
              disabled: deleting || signingOut,
              testID: 'delete-account-option',
            },
          ]}
        />
        <Text variant="bodySmall" style={[styles.version, { color: theme.rutavo.mutedText }]}>
          Rutavo · Versión 1.0 Fase 1
        </Text>
      </View>
      {editor && (
        <ProfileEditorPage
          key={`${userId ?? ''}-${editor.step}`}
          repository={repository}
          goalPreferences={goalPreferences}
          step={editor.step}
          onSaved={editor.onSaved}
          onClose={editor.close}
        />
      )}
    </BaseLayout>
  );
}

const styles = StyleSheet.create({
  column: { gap: 20 },
  version: { textAlign: 'center', marginTop: 4 },
});
