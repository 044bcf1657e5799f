import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { chunk, deferredScreen, RETRY_DELAY_MS } from './chunk';

interface GreetingProps {
  name: string;
}

function Greeting({ name }: GreetingProps) {
  return <Text>{`hello ${name}`}</Text>;
}

/** A chunk fetch the test settles by hand. */
function pendingFetch() {
  const fetches: { resolve: (module: { Greeting: typeof Greeting }) => void; reject: (error: Error) => void }[] = [];
  const fetchModule = () =>
    new Promise<{ Greeting: typeof Greeting }>((resolve, reject) => {
      fetches.push({ resolve, reject });
    });
  return { fetches, fetchModule };
}

describe('a screen loaded with its chunk (web)', () => {
  afterEach(() => jest.useRealTimers());

  it('shows an empty page until the chunk arrives, then the screen with its props; later mounts show it at once', async () => {
    const { fetches, fetchModule } = pendingFetch();
    const Deferred = deferredScreen(chunk(fetchModule), (module) => module.Greeting);

    const first = render(<Deferred name="driver" />);
    expect(screen.queryByText('hello driver')).toBeNull();
    await act(async () => fetches[0]!.resolve({ Greeting }));
    expect(screen.getByText('hello driver')).toBeTruthy();
    first.unmount();

    render(<Deferred name="again" />);
    expect(screen.getByText('hello again')).toBeTruthy();
    expect(fetches).toHaveLength(1);
  });

  it('a control drawn over a screen (the calendar) draws nothing at all until its chunk arrives', async () => {
    const { fetches, fetchModule } = pendingFetch();
    const Deferred = deferredScreen(chunk(fetchModule), (module) => module.Greeting, null);

    const { toJSON } = render(<Deferred name="driver" />);
    expect(toJSON()).toBeNull();
    await act(async () => fetches[0]!.resolve({ Greeting }));
    expect(screen.getByText('hello driver')).toBeTruthy();
  });

  it('a failed fetch is logged and tried again', async () => {
    jest.useFakeTimers();
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const { fetches, fetchModule } = pendingFetch();
    const Deferred = deferredScreen(chunk(fetchModule), (module) => module.Greeting);

    render(<Deferred name="driver" />);
    await act(async () => fetches[0]!.reject(new Error('offline')));
    expect(errors).toHaveBeenCalledWith(expect.stringContaining('offline'));
    expect(screen.queryByText('hello driver')).toBeNull();

    await act(async () => jest.advanceTimersByTime(RETRY_DELAY_MS));
    expect(fetches).toHaveLength(2);
    await act(async () => fetches[1]!.resolve({ Greeting }));
    expect(screen.getByText('hello driver')).toBeTruthy();
    errors.mockRestore();
  });
});
