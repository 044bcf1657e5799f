/** `restTimes/totalRestTime`: the driver's break total between two times. */
import { queryRecord, stmt } from './shared';
import { requireUser, type ServerContext } from '../../context';
import { badRequest } from '../../errors';
import { parseWindow, totalRestTimeAnswer } from '../../rules/restTimes';

import type { FastifyInstance } from 'fastify';

export function registerRestTimeRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.get('/api/restTimes/totalRestTime', async (req) => {
    const user = requireUser(req);
    const q = queryRecord(req);
    if (typeof q.uid !== 'string' || q.uid === '') throw badRequest('uid is required');
    const window = parseWindow(q.startTime, q.endTime, ctx.tz);
    // breaks are run data: only those taken during runs of the driver's office count
    const breaks = stmt(
      ctx,
      'SELECT start_time, end_time FROM rest_times WHERE rest_user_id = ? ' +
        'AND recycling_id IN (SELECT id FROM recyclings WHERE office_code = ?)',
    ).all(q.uid, user.office_code) as { start_time: string | null; end_time: string | null }[];
    return totalRestTimeAnswer(breaks, window, ctx.tz);
  });
}
