/*
 * Checks the Japanese texts registered for the date picker, then the picker screen inside the
 * rendered app. For the screen tests the menu is opened first and the picker on top of it, so that
 * closing has a place to return to. A date is passed straight to the picker's confirm handler and
 * the result is read from the route parameters. The expected UTC texts hold for a local time nine
 * hours ahead of UTC, so the tests must run in such a time zone.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { FlatList } from 'react-native';
import { getTranslation } from 'react-native-paper-dates';

import { clearAlerts } from '@/components/alert/alertQueue';
import { navigationRef } from '@/kit/navigation';
import { currentRouteName, findAlert, openAlerts, openScreen, startAppTestKit } from '@/testing/appTestKit';
import type { AppTestKit } from '@/testing/appTestKit';

import { DATE_PICKER_LOCALE } from './datePickerLocale';

describe('the date picker’s Japanese texts', () => {
  // The middle column holds the arguments for texts that are functions; for plain strings it is
  // empty.
  it.each<[Parameters<typeof getTranslation>[1], unknown[], string]>([
    ['save', [], '保存'],
    ['selectSingle', [], '日付を選択'],
    ['close', [], '閉じる'],
    ['notAccordingToDateFormat', ['YYYY/MM/DD'], 'YYYY/MM/DD形式で入力してください'],
    ['mustBeHigherThan', ['2015/01/01'], '2015/01/01より後でなければなりません'],
    ['mustBeLowerThan', ['2050/12/31'], '2050/12/31より前でなければなりません'],
    ['mustBeBetween', ['2015/01/01', '2050/12/31'], '2015/01/01から2050/12/31の間でなければなりません'],
  ])('%s', (key, args, text) => {
    // The library types don't tell which keys give a string and which a function, so both forms
    // are accepted and a function is called before comparing.
    const value = getTranslation(DATE_PICKER_LOCALE, key) as string | ((...values: unknown[]) => string);
    expect(typeof value === 'function' ? value(...args) : value).toBe(text);
  });
});

describe('Reference date picker', () => {
  let kit: AppTestKit;
  beforeEach(async () => {
    kit = await startAppTestKit();
    await kit.signIn();
    // Both answers are scripted before rendering: the menu asks for the status on its way to the
    // picker, and the course list opened later finds its own route ready.
    kit.route({ 'GET /api/RecyclingStatus': { json: [] }, 'GET /api/recyclings/mobileFetch': { json: [] } });
    kit.renderApp();
    openScreen('Menu');
    openScreen('PickDate');
    await screen.findByText('日付を選択してください');
  });
  afterEach(() => kit.close());

  it('opens the calendar with the confirm caption "選択" and offers only the years 2015 to 2050', () => {
    expect(screen.getByText('選択')).toBeTruthy();
    // The year list has no label to search by. It is recognised as the list whose first entry is a
    // number, and the next check makes sure that exactly one list matches.
    const yearLists = screen
      .UNSAFE_getAllByType(FlatList)
      .filter((list) => Array.isArray(list.props.data) && typeof list.props.data[0] === 'number');
    expect(yearLists).toHaveLength(1);
    const years = yearLists[0]!.props.data as number[];
    expect(years[0]).toBe(2015);
    expect(years[years.length - 1]).toBe(2050);
    // Both ends count: 2050 − 2015 + 1 = 36 years.
    expect(years).toHaveLength(36);
  });

  it('confirming without a date keeps the calendar open and asks for a date', async () => {
    fireEvent.press(screen.getByText('選択'));
    await findAlert('日付を選択してください');
    expect(openAlerts()).toEqual(['日付を選択してください / ']);
    act(() => clearAlerts());
    // The route must be unchanged once the alert is gone: confirming without a date doesn't
    // navigate.
    expect(currentRouteName()).toBe('PickDate');
  });

  it('a chosen day opens the course list of that day as an ISO text in UTC, and is preselected on return', async () => {
    // The calendar's day cells are laid out only on a measured screen; its confirm action is
    // driven directly with what it yields: local midnight of the chosen day.
    const picker = () => screen.UNSAFE_getAllByProps({ saveLabel: '選択', locale: DATE_PICKER_LOCALE })[0]!;
    // Months count from zero, so this is 1 May 2024. Its local midnight lies nine hours ahead of
    // UTC and goes out as 15:00 on 30 April.
    act(() => picker().props.onConfirm({ date: new Date(2024, 4, 1) }));
    await waitFor(() => expect(currentRouteName()).toBe('CourseList'));
    expect(navigationRef.getCurrentRoute()?.params).toEqual({ selectedDate: '2024-04-30T15:00:00.000Z' });

    fireEvent.press(screen.getByTestId('header-back'));
    await waitFor(() => expect(currentRouteName()).toBe('PickDate'));
    // The picker is looked up anew on each poll, because the props of an element found earlier
    // would be those of an older render.
    await waitFor(() => expect(picker().props.visible).toBe(true));
    expect(picker().props.date).toEqual(new Date(2024, 4, 1));
  });

  // Three times of the same day must give one result. Sent unchanged, noon on 23 December would go
  // out as 03:00 UTC on the 23rd; cut back to local midnight it becomes 15:00 UTC on the 22nd, as
  // do the other two.
  it.each<[string, Date]>([
    ['the end of the day (what the web picker yields)', new Date(2026, 11, 23, 23, 59, 59, 999)],
    ['noon', new Date(2026, 11, 23, 12, 0, 0)],
    ['midnight', new Date(2026, 11, 23)],
  ])('a day yielded at %s goes out as its local midnight', async (_case, yielded) => {
    const picker = () => screen.UNSAFE_getAllByProps({ saveLabel: '選択', locale: DATE_PICKER_LOCALE })[0]!;
    act(() => picker().props.onConfirm({ date: yielded }));
    await waitFor(() => expect(currentRouteName()).toBe('CourseList'));
    expect(navigationRef.getCurrentRoute()?.params).toEqual({ selectedDate: '2026-12-22T15:00:00.000Z' });
  });

  // Closing takes the driver back to the menu opened in the setup, without a date being chosen.
  it('closing the calendar goes back to the menu', async () => {
    fireEvent.press(screen.getByLabelText('閉じる'));
    await waitFor(() => expect(currentRouteName()).toBe('Menu'));
  });
});
