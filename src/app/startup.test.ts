import dayjs from 'dayjs';

import { afterFirstScreen, firstScreenShown } from './firstScreen.web';
import { DATABASE_NAME, hasJapaneseNumberFormat, startApplication } from './startup';

describe('start-up', () => {
  afterEach(() => jest.restoreAllMocks());

  it('sets the Japanese locale, opens "SQLite" and registers the root without waiting for the location service', () => {
    const steps: string[] = [];
    jest.spyOn(console, 'log').mockImplementation((line: string) => steps.push(`log ${line}`));
    startApplication({
      openDatabase: (name) => {
        steps.push(`open ${name}`);
        return new Promise(() => undefined);
      },
      initializeLocation: () => {
        steps.push('initialize');
        return new Promise(() => undefined); // never completes
      },
      registerRoot: () => steps.push(`register (locale ${dayjs.locale()})`),
    });
    expect(steps).toEqual(['log Intl.NumberFormat(ja-JP): available', `open ${DATABASE_NAME}`, 'initialize', 'register (locale ja)']);
    expect(DATABASE_NAME).toBe('SQLite');
  });

  it('a failed database opening and a failed location service are logged or ignored, and the root is still registered', async () => {
    const logged: string[] = [];
    jest.spyOn(console, 'log').mockImplementation((line: string) => logged.push(line));
    const registerRoot = jest.fn();
    startApplication({
      openDatabase: () => Promise.reject(new Error('disk full')),
      initializeLocation: () => Promise.reject(new Error('no service')),
      registerRoot,
    });
    expect(registerRoot).toHaveBeenCalledTimes(1);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(logged).toContain('ERROR: Error: disk full');
  });

  it('in the browser the warm-ups wait until the first screen is shown, in their order, after the root is registered', () => {
    const steps: string[] = [];
    jest.spyOn(console, 'log').mockImplementation((line: string) => steps.push(`log ${line}`));
    startApplication({
      openDatabase: (name) => {
        steps.push(`open ${name}`);
        return new Promise(() => undefined);
      },
      initializeLocation: () => {
        steps.push('initialize');
        return new Promise(() => undefined);
      },
      registerRoot: () => steps.push(`register (locale ${dayjs.locale()})`),
      warmUpsWhen: afterFirstScreen,
    });
    expect(steps).toEqual(['register (locale ja)']);

    firstScreenShown();
    expect(steps).toEqual(['register (locale ja)', 'log Intl.NumberFormat(ja-JP): available', `open ${DATABASE_NAME}`, 'initialize']);
    // Told once more (a second root), nothing runs twice; later work runs at once.
    firstScreenShown();
    afterFirstScreen(() => steps.push('later'));
    expect(steps.slice(4)).toEqual(['later']);
  });

  it('finds the Japanese digit grouping', () => {
    expect(hasJapaneseNumberFormat()).toBe(true);
  });
});
