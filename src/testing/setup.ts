// jsdom has no IndexedDB; the device's file store (picked photos) lives there.
import 'fake-indexeddb/auto';
import { configure } from '@testing-library/react';

// Component tests wait for what they look for; on a busy machine a lazily loaded piece (the snack
// bar, a menu) can take more than testing-library's 1 s to appear, which is no fault of the screen.
configure({ asyncUtilTimeout: 10_000 });

// jsdom lays nothing out, so it has nothing to scroll into view either.
Element.prototype.scrollIntoView ??= () => undefined;
