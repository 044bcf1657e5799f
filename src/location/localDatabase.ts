/** The local database of the phone (it holds the GPS trace table): opened by start-up, used by the trace store. */
export { LOCAL_DATABASE_NAME } from '@/platform/localDatabase';
