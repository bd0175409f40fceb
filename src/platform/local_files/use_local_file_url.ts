import { useEffect, useState } from 'react';
import { isLocalFilePath, type LocalFileStore } from './local_file_store';

/**
 * An object URL showing the local file at `path`, or null while it is read, when the path is not a
 * local one, or when no such file is kept. The URL is released when the path changes or the
 * component goes away, so a picked photo's bytes do not outlive its last view.
 */
export function useLocalFileUrl(store: LocalFileStore, path: string): string | null {
  const [shown, setShown] = useState<{ path: string; url: string } | null>(null);
  useEffect(() => {
    if (!isLocalFilePath(path)) return;
    let url: string | null = null;
    let current = true;
    store.read(path).then(
      (file) => {
        if (!current) return;
        url = URL.createObjectURL(file);
        setShown({ path, url });
      },
      () => {
        // A missing or unreadable file shows as no photo.
      },
    );
    return () => {
      current = false;
      if (url) URL.revokeObjectURL(url);
    };
  }, [store, path]);
  return shown?.path === path ? shown.url : null;
}
