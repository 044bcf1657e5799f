/**
 * Query keys are [resource, data provider operation, params] triples (the root's default query
 * function runs them). They are written only through these builders, so that the key a screen reads
 * with and the prefix a write invalidates always agree.
 */
import { useQuery } from '@tanstack/react-query';

import type { ListParams } from '@/api/fetchActions';
import type { RecordId } from '@/api/records';

import type { QueryClient, QueryKey, UseQueryOptions, UseQueryResult } from '@tanstack/react-query';

export type GetOneKey<P extends { id: RecordId } = { id: RecordId }> = readonly [resource: string, method: 'getOne', params: P];
export type GetListKey<P extends ListParams = ListParams> = readonly [resource: string, method: 'getList', params: P];

/** A key whose answer is known to be of type T (a phantom member, never present at run time). */
export type TypedKey<K extends QueryKey, T> = K & { readonly __answer?: T };

export function getOneKey<T, P extends { id: RecordId } = { id: RecordId }>(resource: string, params: P): TypedKey<GetOneKey<P>, T> {
  return [resource, 'getOne', params] as const;
}

export function getListKey<T, P extends ListParams = ListParams>(resource: string, params: P): TypedKey<GetListKey<P>, T> {
  return [resource, 'getList', params] as const;
}

/** Options a screen may add to a keyed query; the key and the query function are the builder's. */
export type AppQueryOptions<T> = Omit<UseQueryOptions<T, Error, T, QueryKey>, 'queryKey' | 'queryFn'>;

/** Reads a typed key through the root's default query function; the answer reaches the screen typed. */
export function useKeyedQuery<T>(key: TypedKey<QueryKey, T>, options?: AppQueryOptions<T>): UseQueryResult<T, Error> {
  return useQuery<T, Error, T, QueryKey>({ queryKey: key, ...options });
}

/** Marks every query whose key begins with `prefix` out of date; the ones on screen load again. */
export function invalidatePrefix(queryClient: QueryClient, ...prefix: unknown[]): Promise<void> {
  return queryClient.invalidateQueries({ queryKey: prefix });
}
