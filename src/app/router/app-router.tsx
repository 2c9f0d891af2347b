import { useState, type ComponentType } from 'react';

import { AppRoutes } from '../../shared/navigation/app-routes';
import { AppNavigatorScope } from '../../shared/navigation/app-navigator';
import { AuthScreen } from '../../features/auth/screens';
import { OnboardingScreen } from '../../features/onboarding/presentation/onboarding-screen';
import { MOVEMENT_EDITOR_ROUTE, MovementEditorPage } from '../../features/register/screens';
import { RegisterExpenseScreen } from '../../features/expenses/screens';
import { RegisterServiceScreen } from '../../features/services/screens';
import { StartShiftScreen } from '../../features/shifts/screens';
import { SplashScreen } from '../../features/splash/presentation/splash-screen';
import { VehicleDocumentsScreen } from '../../features/vehicle_documents/screens';
import { VehicleMaintenanceScreen } from '../../features/vehicle_maintenance/screens';
import { IntroductionPreferences } from '../../core/storage/introduction-preferences';
import { UnknownRouteScreen } from '../screens/unknown-route-screen';
import { MainShell } from '../shell/main-shell';
import { UNKNOWN_ROUTE } from './route-paths';

/** A page of the signed-in stack; it reads its arguments and navigator from the scopes. */
export interface RoutePageProps {
  /** The name the page was asked for (the unknown page shows it). */
  readonly routeName: string;
}

function shellAt(initialIndex: number): ComponentType<RoutePageProps> {
  function ShellPage() {
    return <MainShell initialIndex={initialIndex} />;
  }
  ShellPage.displayName = `ShellPage${initialIndex}`;
  return ShellPage;
}

function UnknownRoutePage({ routeName }: RoutePageProps) {
  const navigator = AppNavigatorScope.of();
  return (
    <UnknownRouteScreen routeName={routeName} onGoHome={() => navigator.resetTo(AppRoutes.home)} />
  );
}

function IntroductionPage() {
  const [preferences] = useState(() => new IntroductionPreferences());
  return <OnboardingScreen introductionPreferences={preferences} />;
}

function AuthPage() {
  return <AuthScreen />;
}

/** Route name → page, in the order the table is tested. */
export const ROUTE_TABLE: readonly (readonly [string, ComponentType<RoutePageProps>])[] = [
  [AppRoutes.splash, SplashScreen],
  [AppRoutes.introduction, IntroductionPage],
  [AppRoutes.auth, AuthPage],
  [AppRoutes.home, shellAt(0)],
  [AppRoutes.history, shellAt(1)],
  [AppRoutes.register, shellAt(2)],
  [AppRoutes.reports, shellAt(3)],
  [AppRoutes.profile, shellAt(4)],
  [AppRoutes.shiftStart, StartShiftScreen],
  [AppRoutes.servicesRegister, RegisterServiceScreen],
  [AppRoutes.expensesRegister, RegisterExpenseScreen],
  [AppRoutes.vehicleDocuments, VehicleDocumentsScreen],
  [AppRoutes.vehicleMaintenance, VehicleMaintenanceScreen],
  // Editing a movement from the history or the day: the register hub in its edit mode.
  [MOVEMENT_EDITOR_ROUTE, MovementEditorPage],
];

export const AppRouter = {
  /** The page for a route name: the table's, or the unknown-route page. */
  pageFor(name: string): ComponentType<RoutePageProps> {
    return ROUTE_TABLE.find(([route]) => route === name)?.[1] ?? UnknownRoutePage;
  },
  /** The stack's screen name for a requested route. */
  screenFor(name: string): { readonly screen: string; readonly unknownName?: string } {
    return ROUTE_TABLE.some(([route]) => route === name)
      ? { screen: name }
      : { screen: UNKNOWN_ROUTE, unknownName: name };
  },
};

export { UnknownRoutePage };
