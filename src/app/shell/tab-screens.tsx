/*
 * Lists the tab screens in the order the main shell indexes them. Positions must match
 * SHELL_TAB_ROUTES: index 1 is both '/history' and HistoryScreen, so moving an entry in one list
 * alone would show the wrong tab.
 */
import { type ComponentType } from 'react';

import { DashboardScreen } from '../../features/dashboard/screens';
import { HistoryScreen } from '../../features/history/screens';
import { ProfileScreen } from '../../features/profile/screens';
import { RegisterHubScreen } from '../../features/register/screens';
import { ReportsScreen } from '../../features/reports/screens';

function Dashboard() {
  return <DashboardScreen />;
}

function RegisterHub() {
  return <RegisterHubScreen />;
}

function Reports() {
  return <ReportsScreen />;
}

function Profile() {
  return <ProfileScreen />;
}

/** The screen of each tab, by index. */
export const TAB_SCREENS: readonly ComponentType[] = [
  Dashboard,
  HistoryScreen,
  RegisterHub,
  Reports,
  Profile,
];
