import { Component, type ErrorInfo, type ReactNode } from 'react';
import { debugLog } from '@/services/log';

interface ErrorBoundaryProps {
  /** Shown in place of `children` once they have thrown while rendering. */
  failure: ReactNode;
  children: ReactNode;
}

/** Keeps a fault of one part of the page from taking the whole page down. */
export class ErrorBoundary extends Component<ErrorBoundaryProps, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  componentDidCatch(error: unknown, info: ErrorInfo) {
    debugLog('A part of the page could not be shown: ', error, info.componentStack);
  }

  render() {
    return this.state.failed ? this.props.failure : this.props.children;
  }
}
