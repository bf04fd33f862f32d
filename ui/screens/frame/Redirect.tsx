// A route's redirect that goes only while the page is still under the route's tree: a tree that is being left
// (a sign-out, a guard sending the page elsewhere) must not pull the page back into itself.
import { useEffect } from 'react';
import { useNavigate } from 'react-router';
import { inject } from '../../app/inject';
import { routeLocation } from '../../app/root/page-router';

export function Redirect({ to, within }: { to: string; within: string }) {
  const navigate = useNavigate();
  useEffect(() => {
    const live = routeLocation(inject('pageRouter')).pathname;
    if (live === within || live.startsWith(`${within}/`)) void navigate(to, { replace: true });
  }, [navigate, to, within]);
  return null;
}
