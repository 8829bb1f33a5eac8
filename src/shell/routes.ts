export type Route = 'auth' | 'layout' | 'toLogin';

/** "/login" always shows the sign-in screen; every other address needs a session. */
export function routeFor(pathname: string, hasToken: boolean): Route {
  if (pathname === '/login') return 'auth';
  return hasToken ? 'layout' : 'toLogin';
}
