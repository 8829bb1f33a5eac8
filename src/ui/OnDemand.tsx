import { type ReactNode, Suspense } from 'react';
import { ErrorBoundary, type ErrorBoundaryProps } from './ErrorBoundary';

export interface OnDemandProps extends ErrorBoundaryProps {
  /** Shown while the code loads; nothing by default. */
  fallback?: ReactNode;
}

/** A screen whose code loads on demand: it waits alone, and a chunk that cannot load fails alone. */
export function OnDemand({ fallback = null, children, ...boundary }: OnDemandProps) {
  return (
    <ErrorBoundary {...boundary}>
      <Suspense fallback={fallback}>{children}</Suspense>
    </ErrorBoundary>
  );
}
