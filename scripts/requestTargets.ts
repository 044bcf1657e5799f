/**
 * The request-count targets of the whole-day journey (`npm run bench:requests`): per action of the
 * driver, the fewest requests its screens' own steps need, and the judgement of what was sent.
 *
 * An action may send no more than its fewest plus the reloads the collection screen asks for: it
 * reloads its list on each "updated" event of the run's stream (also while a screen lies above
 * it), so each event the server sent during the action allows one read of the collection list more.
 * A read sent again while nothing was written in between is a duplicate and fails the action,
 * unless the screens ask for it (the history list reloads on every focus).
 */

export interface BookedRequest {
  action: string;
  /** "GET mobileSupplierList/recycling/12", the path below the API without its query */
  call: string;
  /** the path with its query */
  url: string;
}

export interface Minimum {
  /** how many of the fewest are reads of the collection list */
  lists: (context: ActionContext) => number;
  count: (context: ActionContext) => number;
  /** reads that the screens ask to send again (not duplicates) */
  asked?: RegExp;
  why: string;
}

export type ActionContext = Record<string, boolean | number>;

/**
 * The fewest requests of each action, as the screens' steps need them, and why; `lists` of them are
 * reads of the collection list. The event stream of the collection screen is counted where it
 * opens.
 */
export const MINIMUM: Record<string, Minimum> = {
  'sign-in': {
    lists: () => 0,
    count: () => 3,
    why: 'auth/login; restTimes (open break?); the menu: RecyclingStatus',
  },
  start: {
    lists: () => 1,
    // the collection screen's "休憩中" band reads the run's open breaks when the screen opens
    count: () => 10,
    why: 'car number: vehicles, RecyclingStatus; course list: recyclings/mobileFetch; course detail: recyclings/mobileFetch by id, recyclingDetails/mobile-list; start: RecyclingStatus check, recyclingStatusEdit/updateRecycling; collection screen: mobileSupplierList/recycling/{run}, restTimes (the run’s open breaks, for its "休憩中" band), its event stream',
  },
  'open a point': {
    lists: () => 0,
    count: ({ empty = false }) => (empty ? 6 : 4),
    why: 'recyclingDetails/{id}, recyclingItemDetails list, suppliers/{id}, settings/1 (+ recyclingItemDetails/default and the list again for a point without items)',
  },
  'record a point': {
    lists: () => 1,
    count: ({ items = 1 }) => 4 * Number(items) + 5,
    why: 'per item: isAllowWeightInput, recyclingItemDetails/{id} read and write, the item list again on return; then isAllowWeightInput, recyclingDetails/{id} read again (another phone may have recorded it), restTimes/totalRestTime, recyclingDetails/finished, the collection list again',
  },
  discharge: {
    lists: ({ ends = false }) => (ends ? 0 : 1),
    count: ({ ends = false }) => (ends ? 4 : 3),
    why: 'offices/nearest, vehicleShifts (create); continuing: the collection list again; ending: recyclingStatus delete, the menu: RecyclingStatus',
  },
  history: {
    lists: () => 1,
    // the list is read again when the report is left: the history list reloads on every focus
    asked: /^GET mobileDailyReportConfirm$/,
    count: ({ dates = 1 }) => Number(dates) + 3,
    why: 'mobileDailyReportConfirm list per date shown, the report mobileDailyReportConfirm/{trip}, the list again on return, the collection list again on return',
  },
  'look at a recorded point': {
    lists: () => 1,
    count: () => 5,
    why: 'recyclingDetails/{id}, recyclingItemDetails list, suppliers/{id}, settings/1; the collection list again on return',
  },
  break: {
    lists: () => 1,
    // back on the collection screen its "休憩中" band reads the run's open breaks again: the break
    // screen may have left one open (the back arrow) or ended it
    count: () => 5,
    why: 'restTimes (the run’s breaks, for the next seq), restTimes create, restTimes update at the end; back on the collection screen: restTimes (the run’s open breaks, for its "休憩中" band), the collection list again',
  },
  support: {
    lists: () => 1,
    count: () => 6,
    why: 'support course list: recyclings/mobileFetch; support points: recyclings/mobileFetch by id, recyclingDetails; the tap: RecyclingStatus, recyclingSupport; the collection list again',
  },
  'new point': {
    lists: () => 1,
    count: () => 4,
    why: 'suppliers/NearLocation; the search: suppliers (one text typed); recyclingDetails create; the collection list again',
  },
  'trip list': {
    lists: () => 0,
    count: () => 1,
    why: 'vehicleshifts (unsent trips)',
  },
  report: {
    lists: () => 0,
    count: ({ balance = false }) => (balance ? 7 : 4),
    why: 'mobileSupplierList/vehicleShift/{trip}, vehicleShifts/{trip} read, vehicleshifts/{trip} write, the trip list again; balancing first: vehicleShifts/{trip} read and write, the trip again on return',
  },
  menu: {
    lists: () => 0,
    count: () => 1,
    why: 'RecyclingStatus',
  },
  reference: {
    lists: () => 1,
    count: () => 7,
    why: 'course list, course detail (2), the start check and the status record, the collection list and its event stream',
  },
  'end the reference': {
    lists: () => 0,
    count: () => 2,
    why: 'recyclingStatus delete, the menu: RecyclingStatus',
  },
  'sign-out': {
    lists: () => 0,
    count: () => 0,
    why: 'nothing: the token is forgotten on the phone',
  },
};

/** The action names as the journey books them: "record a point #2 (items=1)" counts under "record a point". */
export const kindOf = (action: string): string => action.replace(/ \(.*\)$/, '').replace(/ #\d+$/, '');

/** "record a point #2 (items=1, empty=false)" → { items: 1, empty: false } */
export function contextOf(action: string): ActionContext {
  const match = /\((.*)\)/.exec(action);
  if (!match) return {};
  return Object.fromEntries(
    match[1]!.split(',').map((part) => {
      const [key = '', value = ''] = part.split('=').map((text) => text.trim());
      return [key, value === 'true' ? true : value === 'false' ? false : Number(value)];
    }),
  );
}

export const COLLECTION_LIST = /^GET mobileSupplierList\/recycling\/\d+$/;

/**
 * Reads sent again while nothing was written in between (no request other than a read since the
 * same one): the second answer cannot differ. Collection-list reads are judged by the events.
 */
export function repeatedReads(requests: readonly BookedRequest[], asked?: RegExp): { duplicates: string[]; rereads: string[] } {
  const seenSinceWrite = new Set<string>();
  const repeated = new Map<string, number>();
  for (const { url, call } of requests) {
    if (!url.startsWith('GET ')) {
      seenSinceWrite.clear();
      continue;
    }
    if (COLLECTION_LIST.test(call)) continue;
    if (seenSinceWrite.has(url)) repeated.set(url, (repeated.get(url) ?? 1) + 1);
    seenSinceWrite.add(url);
  }
  const duplicates: string[] = [];
  const rereads: string[] = [];
  for (const [url, count] of repeated) {
    const call = url.split('?')[0]!;
    const text = `${call}${url.includes('?') ? '?…' : ''} ×${count}`;
    (asked?.test(call) ? rereads : duplicates).push(text);
  }
  return { duplicates, rereads };
}

export interface ActionVerdict {
  action: string;
  sent: number;
  /** undefined: the action has no fewest known */
  fewest?: number;
  /** "updated" events the server sent to the page's stream during the action */
  events: number;
  /** the most the action may send: fewest + events */
  allowed?: number;
  /** collection-list reads beyond the fewest, each one the reload of an event */
  eventReloads: number;
  /** requests beyond what was allowed: other requests over their fewest, list reads over the events */
  extra: number;
  duplicates: string[];
  rereads: string[];
  met: boolean;
}

/** The judgement of one action: what it sent against its fewest and the events it was sent. */
export function judgeAction(action: string, requests: readonly BookedRequest[], events: number): ActionVerdict {
  const minimum = MINIMUM[kindOf(action)];
  const { duplicates, rereads } = repeatedReads(requests, minimum?.asked);
  const listReads = requests.filter((request) => COLLECTION_LIST.test(request.call)).length;
  if (!minimum) {
    return { action, sent: requests.length, events, eventReloads: 0, extra: 0, duplicates, rereads, met: false };
  }
  const context = contextOf(action);
  const fewest = minimum.count(context);
  const fewestLists = minimum.lists(context);
  const beyondLists = Math.max(0, listReads - fewestLists);
  const eventReloads = Math.min(beyondLists, events);
  const listExtra = beyondLists - eventReloads;
  const otherExtra = requests.length - listReads - (fewest - fewestLists);
  const extra = Math.max(0, otherExtra) + listExtra;
  return {
    action,
    sent: requests.length,
    fewest,
    events,
    allowed: fewest + events,
    eventReloads,
    extra,
    duplicates,
    rereads,
    met: extra === 0 && duplicates.length === 0,
  };
}
