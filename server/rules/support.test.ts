import { checkStatusConflict, ongoingFields, readNewStatus } from './collectionStatus';
import { defaultItemsFor } from './itemDefaults';
import { readRecording } from './pointRecording';
import { planRemoval, planSupport } from './support';

const helped = { id: 5, recycling_id: 1, supplier_id: 40, finished_flag: false, support_status: 0 };
const helperRun = { id: 2, office_code: '01', finished_flag: false };

describe('registering a support', () => {
  it('marks the point supported and adds a supporter copy to the helper run', () => {
    const plan = planSupport(helped, 2, helperRun);
    expect(plan.helpedStatus).toBe(-1);
    expect(plan.newPoint).toMatchObject({ recycling_id: 2, supplier_id: 40, support_status: 1, finished_flag: false, office_code: '01' });
  });

  it.each([
    ['no own run (0)', helped, 0, helperRun, 409],
    ['an own run that does not exist', helped, 9, null, 404],
    ['the own run itself', { ...helped, recycling_id: 2 }, 2, helperRun, 409],
    ['a point already collected', { ...helped, finished_flag: true }, 2, helperRun, 409],
    ['a point already supported', { ...helped, support_status: -1 }, 2, helperRun, 409],
    ['a point that was itself taken over', { ...helped, support_status: 1 }, 2, helperRun, 409],
    ['a run id that is not a number', helped, '2', helperRun, 400],
  ])('refuses %s', (_label, point, runId, run, status) => {
    expect(() => planSupport(point, runId, run)).toThrow(expect.objectContaining({ status }));
  });
});

describe('deleting a point from the collection screen', () => {
  it.each([
    ['a supporter point undoes the support', { ...helped, support_status: 1 }, 'undoSupport'],
    ['a point added on the phone is deleted', { ...helped, mobile_input_flag: true }, 'deletePoint'],
  ])('%s', (_label, point, kind) => {
    expect(planRemoval(point, 3).kind).toBe(kind);
  });

  it.each([
    ['a collected point', { ...helped, support_status: 1, finished_flag: true }],
    ['an ordinary point of the course', helped],
  ])('refuses %s', (_label, point) => {
    expect(() => planRemoval(point, null)).toThrow(expect.objectContaining({ status: 409 }));
  });
});

describe('collection status', () => {
  const existing = [
    { id: 1, user_id: 7, vehicle_id: 3, recycling_id: 10 },
    { id: 2, user_id: 8, vehicle_id: null, recycling_id: 11 },
  ];

  it.each([
    ['a free vehicle and run', { user_id: 9, vehicle_id: 4, recycling_id: 12 }, null],
    ['the vehicle of another driver', { user_id: 9, vehicle_id: 3, recycling_id: 12 }, 409],
    ['the run of another driver', { user_id: 9, vehicle_id: 4, recycling_id: 11 }, 409],
    ['reference mode without a vehicle', { user_id: 9, vehicle_id: null, recycling_id: 12 }, null],
  ])('%s', (_label, wanted, status) => {
    if (status === null) expect(() => checkStatusConflict(wanted, existing)).not.toThrow();
    else expect(() => checkStatusConflict(wanted, existing)).toThrow(expect.objectContaining({ status }));
  });

  it("reuses the driver's own marker on the same run", () => {
    expect(checkStatusConflict({ user_id: 7, vehicle_id: 3, recycling_id: 10 }, existing).reuse?.id).toBe(1);
  });

  it.each([
    [
      { recycling_id: 10, vehicle_id: 3, user_id: 7 },
      { user_id: 7, vehicle_id: 3, recycling_id: 10 },
    ],
    [{ recycling_id: 10 }, { user_id: 7, vehicle_id: null, recycling_id: 10 }],
    [
      { recycling_id: 10, vehicle_id: null },
      { user_id: 7, vehicle_id: null, recycling_id: 10 },
    ],
  ])('reads %j', (body, expected) => {
    expect(readNewStatus(body, 7)).toEqual(expected);
  });

  it.each([
    [{}, 400],
    [{ recycling_id: 'x' }, 400],
    [{ recycling_id: 10, vehicle_id: -1 }, 400],
    [{ recycling_id: 10, user_id: 8 }, 403],
  ])('refuses %j', (body, status) => {
    expect(() => readNewStatus(body, 7)).toThrow(expect.objectContaining({ status }));
  });

  it('the run shows the first marker and is cleared without one', () => {
    expect(ongoingFields([{ user_uid: 'demo1', vehicle_id: 3 }])).toEqual({ ongoing_user_id: 'demo1', ongoing_vehicle_id: 3 });
    expect(ongoingFields([])).toEqual({ ongoing_user_id: null, ongoing_vehicle_id: null });
  });
});

describe('default items', () => {
  const defaults = [
    { id: 1, item_code: 'B', unit_code: '0', seq: 2 },
    { id: 2, item_code: 'A', unit_code: null, seq: 1 },
    { id: 3, item_code: 'X', unit_code: '0', seq: 3 },
    { id: 4, item_code: 'A', unit_code: '0', seq: 4 },
  ];
  const usable = new Set(['A', 'B']);

  it('a point without items gets the usable defaults once each, in their order', () => {
    expect(defaultItemsFor({ id: 5, office_code: '01' }, 0, defaults, usable).map((d) => [d.item_code, d.unit_code, d.seq])).toEqual([
      ['A', '0', 1],
      ['B', '0', 2],
    ]);
  });

  it('a point that has items gets nothing', () => {
    expect(defaultItemsFor({ id: 5, office_code: '01' }, 1, defaults, usable)).toEqual([]);
  });
});

describe('recording a point', () => {
  it('takes over only the recorded fields', () => {
    const body = {
      id: 3,
      seq: 99,
      vehicle_shift_id: 4,
      start_time: '08:30:00',
      end_time: '08:45:10',
      work_time: '00:15',
      remarks: 'ok',
      supplier: { id: 1 },
    };
    expect(readRecording(body)).toEqual({
      id: 3,
      fields: { finished_flag: true, start_time: '08:30:00', end_time: '08:45:10', work_time: '00:15', remarks: 'ok' },
    });
  });

  it('leaves the remarks alone when they are not sent', () => {
    expect(readRecording({ id: 3, start_time: '08:30:00' }).fields).not.toHaveProperty('remarks');
  });

  it.each([
    [null],
    [[]],
    [{ start_time: '08:30:00' }],
    [{ id: 3, start_time: '8.30' }],
    [{ id: 3, work_time: 15 }],
    [{ id: 3, remarks: 1 }],
  ])('refuses %j', (body) => {
    expect(() => readRecording(body)).toThrow(expect.objectContaining({ status: 400 }));
  });
});
