import { lazy, Suspense, useLayoutEffect } from 'react';
import { appStore } from './core/appStore';
import { StoreProvider, useAppStore } from './core/StoreContext';
import { AuthPage } from './shell/AuthPage';
import { navigate, usePathname } from './shell/navigation';
import { routeFor } from './shell/routes';
import { MessageBoxHost } from './ui/MessageBoxHost';
import { ToastHost } from './ui/ToastHost';

// Everything behind sign-in loads on demand, so the sign-in screen stays light.
const AppLayout = lazy(() => import('./shell/AppLayout').then((m) => ({ default: m.AppLayout })));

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
  return (
    <Suspense fallback={null}>
      <AppLayout />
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
