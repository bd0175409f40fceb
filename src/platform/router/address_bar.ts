import type { Router } from './router';

type AddressHistory = Pick<History, 'state' | 'replaceState'>;
type AddressLocation = Pick<Location, 'pathname' | 'search' | 'hash'>;

/**
 * Keeps the address bar on the router's location. The current history entry is rewritten in place
 * (its state and fragment kept), so the back button stays with the back channel and a fragment
 * the backend client still has to read, such as a recovery sign-in, is not lost.
 */
export function showLocationInAddressBar(router: Router, history: AddressHistory, location: AddressLocation): () => void {
  const show = () => {
    const target = router.location;
    if (target === '' || target === location.pathname + location.search) return;
    history.replaceState(history.state, '', target + location.hash);
  };
  show();
  return router.subscribe(show);
}
