import { Component, type ReactNode } from 'react';

import { RouteFailureScreen } from './route-failure-screen';

export interface RouteErrorBoundaryProps {
  readonly children: ReactNode;
  /** Where "Volver al inicio" leads; without it the boundary simply tries its children again. */
  readonly onGoHome?: () => void;
}

interface State {
  readonly failed: boolean;
}

/** Shows `RouteFailureScreen` in place of any element below it whose rendering throws. */
export class RouteErrorBoundary extends Component<RouteErrorBoundaryProps, State> {
  override state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  private readonly _goHome = () => {
    this.setState({ failed: false });
    this.props.onGoHome?.();
  };

  override render() {
    return this.state.failed ? <RouteFailureScreen onGoHome={this._goHome} /> : this.props.children;
  }
}
