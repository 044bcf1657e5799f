/** What was collected from one supplier before: one element per earlier collection with its items. */
import type { RecordId, SupplierHistoryRecord } from '@/api/records';

import { getOneKey, invalidatePrefix, useKeyedQuery } from './queryKeys';

import type { AppQueryOptions } from './queryKeys';
import type { QueryClient } from '@tanstack/react-query';

export const SUPPLIER_HISTORY_RESOURCE = 'dailyReportConfirm/supplier';

export function supplierHistoryKey(supplierId: RecordId) {
  return getOneKey<SupplierHistoryRecord[]>(SUPPLIER_HISTORY_RESOURCE, { id: supplierId });
}

export function useSupplierHistory(supplierId: RecordId, options?: AppQueryOptions<SupplierHistoryRecord[]>) {
  return useKeyedQuery(supplierHistoryKey(supplierId), options);
}

/** After a daily report was sent: every supplier's history. */
export function invalidateSupplierHistory(queryClient: QueryClient): Promise<void> {
  return invalidatePrefix(queryClient, SUPPLIER_HISTORY_RESOURCE);
}
