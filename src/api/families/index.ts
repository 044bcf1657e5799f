/**
 * What screens ask of the server, one module per resource family: its query keys, its read hooks,
 * its named reads and writes (bound to the calling screen by a `use…Calls()` hook) and the
 * invalidations each write implies. Screens import from here; the roads the families take
 * (`serverRoads`) are not exported, so that no screen reaches the data provider or a repository.
 */
export * from './breaks';
export * from './collectionList';
export * from './collectionPoints';
export * from './collectionStatus';
export * from './dailyReportConfirm';
export * from './items';
export * from './offices';
export * from './pointItems';
export * from './queryKeys';
export * from './runs';
export * from './session';
export * from './settings';
export * from './signIn';
export * from './supplierHistory';
export * from './suppliers';
export * from './support';
export * from './tripSummary';
export * from './trips';
export * from './vehicles';
