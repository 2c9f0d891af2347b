import { MOVEMENT_EDITOR_ROUTE } from '../../features/register/screens';
import { AppRoutes } from '../../shared/navigation/app-routes';

/** The page the router shows for a name it does not know. */
export const UNKNOWN_ROUTE = 'unknown';

/** Routes whose page is the main shell, by tab index. */
export const SHELL_TAB_ROUTES = [
  AppRoutes.home,
  AppRoutes.history,
  AppRoutes.register,
  AppRoutes.reports,
  AppRoutes.profile,
] as const;

/** Signed-in pages pushed onto the shell. */
export const PUSHED_ROUTES = [
  AppRoutes.shiftStart,
  AppRoutes.servicesRegister,
  AppRoutes.expensesRegister,
  AppRoutes.vehicleDocuments,
  AppRoutes.vehicleMaintenance,
  MOVEMENT_EDITOR_ROUTE,
] as const;

/** Addresses that belong to the screens before the protected area: inside it they mean Inicio. */
const ENTRY_PATHS = new Set<string>([
  AppRoutes.splash,
  AppRoutes.introduction,
  AppRoutes.auth,
  '/reset-password',
]);

export function shellTabOf(route: string): number | undefined {
  const index = (SHELL_TAB_ROUTES as readonly string[]).indexOf(route);
  return index < 0 ? undefined : index;
}

export interface StackRoute {
  readonly name: string;
  readonly params?: { readonly name?: string };
}

/**
 * The page stack an address stands for. Every page but Inicio sits on top of it, so the
 * browser's back button from a reloaded page still returns to the shell.
 */
export function stackForPath(address: string): StackRoute[] {
  const path = normalisePath(address);
  if (path === AppRoutes.home || ENTRY_PATHS.has(path)) return [{ name: AppRoutes.home }];
  const home = { name: AppRoutes.home };
  if (shellTabOf(path) !== undefined || (PUSHED_ROUTES as readonly string[]).includes(path)) {
    return [home, { name: path }];
  }
  return [home, { name: UNKNOWN_ROUTE, params: { name: path } }];
}

/** The address of a page: its route name, or the unknown name it was asked for. */
export function pathForRoute(route: StackRoute): string {
  if (route.name === UNKNOWN_ROUTE) return route.params?.name ?? '/';
  return route.name;
}

function normalisePath(address: string): string {
  const withoutQuery = address.split(/[?#]/, 1)[0] ?? '';
  let path = withoutQuery.startsWith('/') ? withoutQuery : `/${withoutQuery}`;
  if (path.length > 1) path = path.replace(/\/+$/, '');
  try {
    return decodeURIComponent(path) || '/';
  } catch (error) {
    if (error instanceof URIError) return path;
    throw error;
  }
}
