import type { NavigationState, PartialState } from '@react-navigation/native';

import type { RootStackParamList, RouteName } from './routes';

/** Which session a screen belongs to; the start screen shows whichever the check found. */
export type SessionSide = 'signedIn' | 'signedOut';

interface ScreenPlace {
  /** Below the base path; `:carId` stands for the car's id. */
  readonly path: string;
  readonly side: SessionSide | null;
  /** The screen beneath it when the stack is rebuilt from an address. */
  readonly beneath?: RouteName;
}

// One address per screen. A screen's parameters other than `carId` never reach the address.
export const SCREEN_PLACES: Readonly<Record<RouteName, ScreenPlace>> = {
  Home: { path: '', side: null },
  Login: { path: 'login', side: 'signedOut' },
  Register: { path: 'register', side: 'signedOut', beneath: 'Home' },
  EmailConfirmation: { path: 'register/confirm', side: 'signedOut', beneath: 'Register' },
  PasswordRecovery: { path: 'recovery', side: 'signedOut', beneath: 'Home' },
  Cars: { path: 'cars', side: 'signedIn' },
  Services: { path: 'cars/:carId', side: 'signedIn', beneath: 'Cars' },
  GroupsSettings: { path: 'cars/:carId/groups', side: 'signedIn', beneath: 'Services' },
  Costs: { path: 'cars/:carId/costs', side: 'signedIn', beneath: 'Cars' },
  Fuel: { path: 'cars/:carId/fuel', side: 'signedIn', beneath: 'Cars' },
  Documents: { path: 'cars/:carId/documents', side: 'signedIn', beneath: 'Cars' },
  Tyres: { path: 'cars/:carId/tyres', side: 'signedIn', beneath: 'Cars' },
  Fines: { path: 'cars/:carId/fines', side: 'signedIn', beneath: 'Cars' },
  CarAccess: { path: 'cars/:carId/access', side: 'signedIn', beneath: 'Cars' },
  ReportLinks: { path: 'cars/:carId/report', side: 'signedIn', beneath: 'Cars' },
  Profile: { path: 'profile', side: 'signedIn', beneath: 'Cars' },
  Reminders: { path: 'reminders', side: 'signedIn', beneath: 'Cars' },
  ChangePassword: { path: 'profile/password', side: 'signedIn', beneath: 'Profile' },
  ApiTokens: { path: 'profile/tokens', side: 'signedIn', beneath: 'Profile' },
};

const ROUTE_NAMES = Object.keys(SCREEN_PLACES) as RouteName[];

export interface PlainRoute {
  readonly name: RouteName;
  readonly params?: object;
}

export type StackState = PartialState<NavigationState> | NavigationState;

export function sideOf(name: string): SessionSide | null {
  return name in SCREEN_PLACES ? SCREEN_PLACES[name as RouteName].side : null;
}

// "/app/" → "/app"; "" or "/" → "".
function normalisedBase(base: string): string {
  return base.replace(/\/+$/, '');
}

/** The part of an address below the base, without query, hash or slashes at the ends; null when outside it. */
function relativePath(address: string, base: string): string | null {
  const root = normalisedBase(base);
  const path = address.split(/[?#]/)[0] ?? '';
  if (path !== root && !path.startsWith(`${root}/`)) return null;
  return path.slice(root.length).replace(/^\/+|\/+$/g, '');
}

const CAR_ID = /^[1-9][0-9]{0,14}$/;

/** The screen an address names, with the car it names; null for the start or an unknown address. */
export function addressedRoute(address: string, base: string): PlainRoute | null {
  const relative = relativePath(address, base);
  if (relative === null || relative === '') return null;
  const segments = relative.split('/');
  for (const name of ROUTE_NAMES) {
    const pattern = SCREEN_PLACES[name].path.split('/');
    if (name === 'Home' || pattern.length !== segments.length) continue;
    let carId: number | undefined;
    const matches = pattern.every((part, i) => {
      const segment = segments[i] ?? '';
      if (part !== ':carId') return part === segment;
      if (!CAR_ID.test(segment)) return false;
      carId = Number(segment);
      return true;
    });
    if (matches) return carId === undefined ? { name } : { name, params: { carId } };
  }
  return null;
}

/**
 * The stack an address opens: the addressed screen over the screens it is reached from.
 * The e-mail confirmation needs what the registration form holds, so its address opens the form.
 */
export function stackOf(route: PlainRoute): PlainRoute[] {
  const shown: PlainRoute = route.name === 'EmailConfirmation' ? { name: 'Register' } : route;
  const stack: PlainRoute[] = [shown];
  for (let beneath = SCREEN_PLACES[shown.name].beneath; beneath; beneath = SCREEN_PLACES[beneath].beneath) {
    const ofCar = SCREEN_PLACES[beneath].path.includes(':carId');
    stack.unshift(ofCar ? { name: beneath, params: route.params } : { name: beneath });
  }
  return stack;
}

export function stateOf(routes: readonly PlainRoute[]): PartialState<NavigationState> {
  return { index: routes.length - 1, routes: routes.map(({ name, params }) => (params ? { name, params } : { name })) };
}

function carIdOf(params: object | undefined): number | null {
  const carId = (params as { carId?: unknown } | undefined)?.carId;
  return typeof carId === 'number' && Number.isSafeInteger(carId) && carId > 0 ? carId : null;
}

function focusedRoute(state: StackState): { name: string; params?: object } | undefined {
  return state.routes[state.index ?? state.routes.length - 1];
}

/**
 * The address of the screen on top. Built from the screen's own path and nothing else, so
 * what a route carries in memory (a password, a state holder, a whole car) never shows.
 */
export function pathOfState(state: StackState, base: string): string {
  const root = normalisedBase(base);
  const start = `${root}/`;
  const route = focusedRoute(state);
  if (!route || !(route.name in SCREEN_PLACES)) return start;
  if (route.name === 'Home') {
    // While the session is checked the page keeps the address it was opened at.
    const address = (route.params as RootStackParamList['Home'])?.address;
    return typeof address === 'string' && relativePath(address, base) !== null ? address : start;
  }
  const pattern = SCREEN_PLACES[route.name as RouteName].path;
  if (!pattern.includes(':carId')) return `${start}${pattern}`;
  const carId = carIdOf(route.params);
  return carId === null ? start : `${start}${pattern.replace(':carId', String(carId))}`;
}

/**
 * The state for an address the app did not make itself (a reload, a new tab, a history entry of
 * an earlier page or session): the start screen, which checks the session and then routes it.
 */
export function gateStateOf(address: string, base: string): PartialState<NavigationState> {
  const relative = relativePath(address, base);
  if (relative === null || relative === '') return stateOf([{ name: 'Home' }]);
  return stateOf([{ name: 'Home', params: { address } }]);
}

/** The screens on top that belong to `side`, to start a new session's history with. */
export function trimToSide(state: StackState | undefined, side: SessionSide): PlainRoute[] {
  const routes = state ? state.routes.slice(0, (state.index ?? state.routes.length - 1) + 1) : [];
  const kept: PlainRoute[] = [];
  for (let i = routes.length - 1; i >= 0 && sideOf(routes[i].name) === side; i--) {
    const { name, params } = routes[i];
    kept.unshift(params ? { name: name as RouteName, params } : { name: name as RouteName });
  }
  return kept.length > 0 ? kept : [{ name: side === 'signedIn' ? 'Cars' : 'Login' }];
}
