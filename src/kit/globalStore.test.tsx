/*
 * Exercises the two ways the shared record changes: a direct assignment alters the record in place
 * and notifies no listener, while a setter swaps in a copy and re-renders its users. A small badge
 * component reads three fields through the hook, so the tests can compare what is drawn with what
 * `getGlobal()` returns. The store is module state, so a reset after each test keeps one test's
 * values out of the next.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { RecyclingDetailRecord } from '@/api/records';
import { getGlobal, resetGlobalStore, useGlobal } from '@/kit/globalStore';

afterEach(() => resetGlobalStore());

function ReadOnlyBadge() {
  const global = useGlobal();
  return <Text testID="badge">{`${global.readOnly} ${global.unitCode} ${global.vehicleId}`}</Text>;
}

const point = (id: number) => ({ id, recycling_id: 1, seq: id, supplier_id: 9, finished_flag: false }) as RecyclingDetailRecord;

describe('global store', () => {
  it('starts with the initial values', () => {
    // The fields are picked out because the record also carries the setters, which `toEqual` would
    // compare too.
    const { watchId, moblieSupplierList, unitCode, vehicleId, readOnly } = getGlobal();
    expect({ watchId, moblieSupplierList, unitCode, vehicleId, readOnly }).toEqual({
      watchId: -1,
      moblieSupplierList: [],
      unitCode: '0',
      vehicleId: 0,
      readOnly: false,
    });
  });

  it('a readOnly assigned directly in the shared record is seen by every later reader', () => {
    render(<ReadOnlyBadge />);
    const menuView = getGlobal();
    menuView.readOnly = true;
    expect(getGlobal().readOnly).toBe(true);
    // a screen shown later reads the same record
    screen.unmount();
    render(<ReadOnlyBadge />);
    expect(screen.getByTestId('badge')).toHaveTextContent('true 0 0');
    // and a setter of another field keeps it
    act(() => getGlobal().setVehicleId(4));
    // The setter spreads the current record, so the directly assigned `readOnly` is carried into
    // the copy.
    expect(screen.getByTestId('badge')).toHaveTextContent('true 0 4');
    getGlobal().readOnly = false;
    expect(getGlobal().readOnly).toBe(false);
  });

  it('setters replace the record by a copy and re-render the screens that use it', () => {
    render(<ReadOnlyBadge />);
    const before = getGlobal();
    act(() => before.setReadOnly(true));
    expect(screen.getByTestId('badge')).toHaveTextContent('true 0 0');
    act(() => getGlobal().setUnitCode('1'));
    expect(screen.getByTestId('badge')).toHaveTextContent('true 1 0');
    expect(before.readOnly).toBe(false);
    expect(getGlobal()).not.toBe(before);
    act(() => getGlobal().setWatchId(12));
    expect(getGlobal().watchId).toBe(12);
  });

  it('a list given to setMoblieSupplierList and changed afterwards by its owner stays as stored', () => {
    const list = [point(1), point(2)];
    getGlobal().setMoblieSupplierList(list);
    // The owner's list ends as ids 2 and 3; the store keeps 1 and 2 because the setter copied the
    // array.
    list.push(point(3));
    list.splice(0, 1);
    expect(getGlobal().moblieSupplierList.map((row) => row.id)).toEqual([1, 2]);
  });
});
