import { lazy, Suspense, useLayoutEffect } from 'react';
import { appStore } from './core/appStore';
import { StoreProvider, useAppStore } from './core/StoreContext';
import { AuthPage } from './shell/AuthPage';
import { navigate, usePathname } from './shell/navigation';
import { routeFor } from './shell/routes';
import { loadAppLayout, loadedAppLayout } from './shell/signedInLayout';
import { MessageBoxHost } from './ui/MessageBoxHost';
import { ToastHost } from './ui/ToastHost';

// Everything behind sign-in loads on demand, so the sign-in screen stays light; a stored session has
// it loaded before the first render, so the way in never suspends.
const LazyAppLayout = lazy(() => loadAppLayout().then((AppLayout) => ({ default: AppLayout })));

export function Routes() {
  const pathname = usePathname();
  const hasToken = useAppStore((s) => !!s.token);
  const route = routeFor(pathname, hasToken);

  useLayoutEffect(() => {
    // Replaced, not pushed: a back step must not return to the address that needed a session.
    if (route === 'toLogin') navigate('/login', { replace: true });
  }, [route]);

  if (route === 'auth') return <AuthPage />;
  if (route === 'toLogin') return null;
  const AppLayout = loadedAppLayout();
  if (AppLayout) return <AppLayout />;
  return (
    <Suspense fallback={null}>
      <LazyAppLayout />
    </Suspense>
  );
}

export function App() {
  return (
    <StoreProvider store={appStore}>
      <Routes />
      <MessageBoxHost />
      <ToastHost />
    </StoreProvider>
  );
}
