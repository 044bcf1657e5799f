/**
 * The stream scope of a screen, over a small event-stream server on 127.0.0.1 that the test
 * writes frames to.
 */
import { createServer } from 'node:http';

import { act, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { createMemoryKeyValueStore } from '@/platform/memoryKeyValueStore';

import { createEventSourceFactory } from './eventSource';
import { SSEProvider, useSSE, useSSEStatus } from './SSEProvider';

import type { Server, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

interface FrameServer {
  base: string;
  open: ServerResponse[];
  requests: number;
  send(eventName: string): void;
  close(): Promise<void>;
}

async function startFrameServer(): Promise<FrameServer> {
  const state = { open: [] as ServerResponse[], requests: 0 };
  const server: Server = createServer((req, res) => {
    state.requests += 1;
    res.writeHead(200, { 'Content-Type': 'text/event-stream' });
    res.write(': connected\n\n');
    state.open.push(res);
    req.on('close', () => {
      state.open = state.open.filter((stream) => stream !== res);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    base: `http://127.0.0.1:${port}/api`,
    get open() {
      return state.open;
    },
    get requests() {
      return state.requests;
    },
    send(eventName) {
      for (const stream of state.open) stream.write(`event: ${eventName}\ndata: {}\n\n`);
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

function Counter() {
  const count = useSSE('updated', (value: number) => value + 1, 0);
  const status = useSSEStatus();
  return (
    <>
      <Text testID="count">{count}</Text>
      <Text testID="status">{status}</Text>
    </>
  );
}

let frames: FrameServer;
beforeEach(async () => {
  frames = await startFrameServer();
});
afterEach(() => frames.close());

async function renderScope() {
  const store = createMemoryKeyValueStore();
  await store.setItem('@token', 'tok');
  const create = createEventSourceFactory({ baseAddress: frames.base, store });
  return render(
    <SSEProvider source={() => create(12)}>
      <Counter />
    </SSEProvider>,
  );
}

it('counts each "updated" event and ignores events of other names', async () => {
  await renderScope();
  await waitFor(() => expect(screen.getByTestId('status')).toHaveTextContent('open'));
  act(() => frames.send('updated'));
  act(() => frames.send('changed'));
  act(() => frames.send('updated'));
  act(() => frames.send('updated'));
  await waitFor(() => expect(screen.getByTestId('count')).toHaveTextContent('3'));
  // Frames arrive in order: once the "updated" behind it counts, the "deleted" has been seen too.
  act(() => frames.send('deleted'));
  act(() => frames.send('updated'));
  await waitFor(() => expect(screen.getByTestId('count')).toHaveTextContent('4'));
});

it('closes its stream when it is removed, and a new scope starts from 0 on a new stream', async () => {
  const first = await renderScope();
  await waitFor(() => expect(frames.open).toHaveLength(1));
  act(() => frames.send('updated'));
  await waitFor(() => expect(screen.getByTestId('count')).toHaveTextContent('1'));
  first.unmount();
  await waitFor(() => expect(frames.open).toHaveLength(0));

  await renderScope();
  await waitFor(() => expect(frames.open).toHaveLength(1));
  expect(frames.requests).toBe(2);
  expect(screen.getByTestId('count')).toHaveTextContent('0');
});

it('closes a stream whose creation completes after the scope was removed', async () => {
  const store = createMemoryKeyValueStore();
  await store.setItem('@token', 'tok');
  const create = createEventSourceFactory({ baseAddress: frames.base, store });
  let release: () => void = () => undefined;
  const late = new Promise<void>((resolve) => (release = resolve));
  const view = render(
    <SSEProvider source={() => late.then(() => create(12))}>
      <Counter />
    </SSEProvider>,
  );
  view.unmount();
  release();
  await new Promise((resolve) => setTimeout(resolve, 300));
  expect(frames.open).toHaveLength(0);
});
