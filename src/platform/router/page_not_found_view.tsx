import { useToolkitTexts } from '../ui/toolkit_texts';
import type { RouterErrorReason } from './router';
import styles from './router_view.module.css';

/** The router's own view for a location that no route matches, or a redirect that never settles. */
export function PageNotFoundView({ location, reason }: { location: string; reason: RouterErrorReason }) {
  const texts = useToolkitTexts();
  return (
    <div className={styles.notFound} role="alert">
      <h1>{reason === 'notFound' ? texts.pageNotFound : texts.tooManyRedirects}</h1>
      <p dir="ltr">{location}</p>
    </div>
  );
}
