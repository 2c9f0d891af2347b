/** The named routes of the application. */
export const AppRoutes = {
  splash: '/',
  introduction: '/onboarding',
  auth: '/auth',
  home: '/home',
  history: '/history',
  register: '/register',
  reports: '/reports',
  profile: '/profile',
  shiftStart: '/shift/start',
  servicesRegister: '/services/register',
  expensesRegister: '/expenses/register',
  vehicleDocuments: '/vehicle/documents',
  vehicleMaintenance: '/vehicle/maintenance',
} as const;

/**
 * The union of the path strings, such as '/home', not of the key names. It relies on the const
 * assertion above; without it this would widen to string.
 */
export type AppRouteName = (typeof AppRoutes)[keyof typeof AppRoutes];
