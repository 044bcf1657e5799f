/**
 * The reads that screens make through the query cache, one module per resource family: a key
 * builder, a typed hook and the invalidation helper a write calls. No screen builds a key by hand.
 */
export * from './collectionList';
export * from './collectionPoint';
export * from './dailyReportConfirm';
export * from './offices';
export * from './openBreaks';
export * from './pointItems';
export * from './queryKeys';
export * from './settings';
export * from './supplierHistory';
export * from './suppliers';
export * from './tripSummary';
export * from './recyclingDetails';
export * from './vehicleShifts';
