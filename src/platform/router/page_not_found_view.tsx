import type { RouterErrorReason } from './router';
import styles from './router_view.module.css';

/** The router's own view for a location that no route matches, or a redirect that never settles. */
export function PageNotFoundView({ location, reason }: { location: string; reason: RouterErrorReason }) {
  return (
    <div className={styles.notFound} role="alert">
      <h1>{reason === 'notFound' ? 'Page not found' : 'Too many redirects'}</h1>
      <p dir="ltr">{location}</p>
    </div>
  );
}
