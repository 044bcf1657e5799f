/** `restTimes/totalRestTime`: the driver's break total between two times. */
import { queryRecord, stmt } from './shared';
import { requireUser, type ServerContext } from '../../context';
import { badRequest } from '../../errors';
import { localDateText } from '../../rules/localTime';
import { parseWindow, totalRestTimeAnswer } from '../../rules/restTimes';
import { addDays } from '../../time';

import type { FastifyInstance } from 'fastify';

export function registerRestTimeRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.get('/api/restTimes/totalRestTime', async (req) => {
    const user = requireUser(req);
    const q = queryRecord(req);
    if (typeof q.uid !== 'string' || q.uid === '') throw badRequest('uid is required');
    const window = parseWindow(q.startTime, q.endTime, ctx.tz);
    // Breaks are run data: those taken during runs of the driver's office, on the window's days
    // (one day either side, for a run that goes on past midnight). Found through the runs of those
    // days, so the sum costs the same whatever the driver's history.
    const breaks = stmt(
      ctx,
      'SELECT b.start_time AS start_time, b.end_time AS end_time FROM recyclings r JOIN rest_times b ON b.recycling_id = r.id ' +
        'WHERE r.recycling_date BETWEEN ? AND ? AND r.office_code = ? AND b.rest_user_id = ?',
    ).all(addDays(localDateText(window.start), -1), addDays(localDateText(window.end), 1), user.office_code, q.uid) as {
      start_time: string | null;
      end_time: string | null;
    }[];
    return totalRestTimeAnswer(breaks, window, ctx.tz);
  });
}
