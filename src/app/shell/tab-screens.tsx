import { type ComponentType } from 'react';

import { ReportsScreen } from '../../features/reports';
import { AppRoutes } from '../../shared/navigation/app-routes';
import { AppNavigatorScope } from '../../shared/navigation/app-navigator';
import { UnknownRouteScreen } from '../screens/unknown-route-screen';

function placeholder(route: string): ComponentType {
  function Placeholder() {
    const navigator = AppNavigatorScope.of();
    return (
      <UnknownRouteScreen routeName={route} onGoHome={() => navigator.resetTo(AppRoutes.home)} />
    );
  }
  return Placeholder;
}

function ReportsTab() {
  return <ReportsScreen />;
}

/** The screen of each tab, by index. */
export const TAB_SCREENS: readonly ComponentType[] = [
  placeholder(AppRoutes.home),
  placeholder(AppRoutes.history),
  placeholder(AppRoutes.register),
  ReportsTab,
  placeholder(AppRoutes.profile),
];
