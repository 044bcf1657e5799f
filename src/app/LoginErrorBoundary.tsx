/**
 * The safety net around the browser's Login screen, which is drawn outside the navigator (and so
 * outside its safety net) before the navigator has arrived. A Login that fails while it renders
 * shows the same notice as any other screen: its button draws Login afresh, or, when a sign-in is
 * stored, draws it afresh below the menu it opens. Nothing here needs the navigator, the toolkit or
 * the query cache, so that it travels with Login in the first bundle.
 */
import { Component, Fragment } from 'react';

import { logScreenFailure, ScreenFailure } from './ScreenFailure';

import type { RestartAt } from './ScreenFailure';
import type { ErrorInfo, ReactNode } from 'react';

interface BoundaryProps {
  children: ReactNode;
  /** Opens the menu above Login (once the navigator is there). */
  openMenu: () => void;
}

interface BoundaryState {
  failed: boolean;
  /** Counts the restarts: a new value mounts a fresh Login. */
  generation: number;
}

export class LoginErrorBoundary extends Component<BoundaryProps, BoundaryState> {
  override state: BoundaryState = { failed: false, generation: 0 };

  static getDerivedStateFromError(): Partial<BoundaryState> {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, _info: ErrorInfo): void {
    logScreenFailure('Login', error);
  }

  private restart = (at: RestartAt) => {
    this.setState((current) => ({ failed: false, generation: current.generation + 1 }));
    if (at === 'Menu') this.props.openMenu();
  };

  override render() {
    if (this.state.failed) return <ScreenFailure onRestart={this.restart} />;
    return <Fragment key={this.state.generation}>{this.props.children}</Fragment>;
  }
}
