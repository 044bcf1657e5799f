/**
 * `Repositories`: the repositories of every server resource family, with the guarded data provider
 * they are built on. A screen builds the set once (see `useRepositories`) from the data provider,
 * the authentication provider and its own navigator, so that a 401 returns that screen to Login.
 */
import { createFetchActionsProxy } from './fetchActionsProxy';
import {
  courseMastersRepository,
  coursesRepository,
  dailyReportConfirmRepository,
  itemsRepository,
  moblieSupplierListsRepository,
  officesRepository,
  recyclingDetailsRepository,
  recyclingItemDefaultsRepository,
  recyclingItemDetailsRepository,
  recyclingStatusRepository,
  recyclingSupportRepository,
  recyclingsRepository,
  restTimesRepository,
  routeDetailsRepository,
  routesRepository,
  settingsRepository,
  supplierMastersRepository,
  vehiclesRepository,
  vehiclesShiftsRepository,
} from './resourceRepositories';

import type { AuthErrorChecker, DataProviderLike, FetchActionsProxy, LoginNavigator } from './fetchActionsProxy';

export function createRepositories(dataProvider: DataProviderLike, authProvider: AuthErrorChecker, navigator: LoginNavigator) {
  const fetchActionsProxy: FetchActionsProxy = createFetchActionsProxy(dataProvider, authProvider, navigator);
  return {
    fetchActionsProxy,
    /** true once a call of this set met a 401; see `FetchActionsProxy`. */
    signInEnded: () => fetchActionsProxy.signInEnded(),
    courses: coursesRepository(fetchActionsProxy),
    courseMasters: courseMastersRepository(fetchActionsProxy),
    items: itemsRepository(fetchActionsProxy),
    offices: officesRepository(fetchActionsProxy),
    recyclings: recyclingsRepository(fetchActionsProxy),
    recyclingDetails: recyclingDetailsRepository(fetchActionsProxy),
    recyclingStatus: recyclingStatusRepository(fetchActionsProxy),
    recyclingItemDetails: recyclingItemDetailsRepository(fetchActionsProxy),
    recyclingSupport: recyclingSupportRepository(fetchActionsProxy),
    routes: routesRepository(fetchActionsProxy),
    routeDetails: routeDetailsRepository(fetchActionsProxy),
    supplierMasters: supplierMastersRepository(fetchActionsProxy),
    vehicles: vehiclesRepository(fetchActionsProxy),
    vehiclesShifts: vehiclesShiftsRepository(fetchActionsProxy),
    moblieSupplierLists: moblieSupplierListsRepository(fetchActionsProxy),
    settings: settingsRepository(fetchActionsProxy),
    recyclingItemDefaults: recyclingItemDefaultsRepository(fetchActionsProxy),
    restTimes: restTimesRepository(fetchActionsProxy),
    dailyReportConfirm: dailyReportConfirmRepository(fetchActionsProxy),
  };
}

export type Repositories = ReturnType<typeof createRepositories>;

export { AUTH_FAILED_LOG, createFetchActionsProxy, dataProviderOperations } from './fetchActionsProxy';
export type {
  AuthErrorChecker,
  DataProviderLike,
  DataProviderOperation,
  FetchActionsProxy,
  LoginNavigator,
  RepositoryResult,
} from './fetchActionsProxy';
export type { Filter, ServerRecord, SortOrder, WithId } from './resourceRepositories';
