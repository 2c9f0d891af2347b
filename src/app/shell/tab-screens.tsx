import { type ComponentType } from 'react';

import { DashboardScreen } from '../../features/dashboard';
import { HistoryScreen } from '../../features/history';
import { ProfileScreen } from '../../features/profile';
import { RegisterHubScreen } from '../../features/register';
import { ReportsScreen } from '../../features/reports';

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
