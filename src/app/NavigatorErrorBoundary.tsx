/**
 * The safety net around the navigator: a screen that fails while it renders does not leave the
 * driver on a blank app. He sees the notice of `ScreenFailure`, whose button starts the navigator
 * again at the menu, or at the Login screen when no sign-in is stored; the failure is logged in one line.
 */
import { Component, Fragment } from 'react';

import { navigationRef } from '@/kit/navigation';

import { logScreenFailure, ScreenFailure } from './ScreenFailure';

import type { RestartAt } from './ScreenFailure';
import type { InitialState } from '@react-navigation/native';
import type { ErrorInfo, ReactNode } from 'react';

export { BACK_TO_LOGIN_TEXT, BACK_TO_MENU_TEXT, SCREEN_FAILED_TEXT } from './ScreenFailure';

/** The stack the navigator starts again with: Login alone, or the menu above it. */
export function restartState(at: RestartAt | undefined): InitialState | undefined {
  if (at === 'Menu') return { index: 1, routes: [{ name: 'Login' }, { name: 'Menu' }] };
  return undefined;
}

interface BoundaryProps {
  /** The navigator, started with the given stack (undefined: its own first screen). */
  children: (initialState: InitialState | undefined) => ReactNode;
}

interface BoundaryState {
  failure?: { error: unknown; route?: string };
  /** Counts the restarts: a new value mounts a fresh navigator. */
  generation: number;
  restartAt?: RestartAt;
}

export class NavigatorErrorBoundary extends Component<BoundaryProps, BoundaryState> {
  override state: BoundaryState = { generation: 0 };

  static getDerivedStateFromError(error: unknown): Partial<BoundaryState> {
    // Read while the navigator still holds the failed screen.
    const route = navigationRef.isReady() ? navigationRef.getCurrentRoute()?.name : undefined;
    return { failure: { error, route } };
  }

  override componentDidCatch(error: unknown, _info: ErrorInfo): void {
    logScreenFailure(this.state.failure?.route, error);
  }

  private restart = (at: RestartAt) => {
    this.setState((current) => ({ failure: undefined, generation: current.generation + 1, restartAt: at }));
  };

  override render() {
    if (this.state.failure) return <ScreenFailure onRestart={this.restart} />;
    return <Fragment key={this.state.generation}>{this.props.children(restartState(this.state.restartAt))}</Fragment>;
  }
}
