/**
 * The reads that screens make through the query cache, one module per resource family: a key
 * builder, a typed hook and the invalidation helper a write calls. No screen builds a key by hand.
 */
export * from './collectionList';
export * from './offices';
export * from './dailyReportConfirm';
export * from './queryKeys';
export * from './tripSummary';
export * from './vehicleShifts';
export * from './recyclingDetails';
