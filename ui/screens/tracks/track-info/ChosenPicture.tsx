// The picture chosen with "Edit Artwork", shown before and after it is saved. The page cannot load a file path, so
// the host reads the chosen file and the page shows its bytes.
import { useEffect, useState } from 'react';
import { inject } from '../../../app/inject';
import { fileName } from '../../../../common/path-names';

const TYPES: Record<string, string> = { png: 'image/png', jpg: 'image/jpeg', jpeg: 'image/jpeg' };

export function ChosenPicture({ path, className }: { path: string; className?: string }) {
  const [address, setAddress] = useState<string | null>(null);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    let shown: string | null = null;
    let live = true;
    setAddress(null);
    setFailed(false);
    inject('fileStorageService')
      .readChosenFile(path)
      .then((bytes) => {
        if (!live) return;
        if (!bytes) return setFailed(true);
        const type = TYPES[path.split('.').pop()?.toLowerCase() ?? ''] ?? '';
        shown = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type }));
        setAddress(shown);
      })
      .catch((error: unknown) => {
        inject('loggerService').logError('Reading the chosen artwork failed', error);
        if (live) setFailed(true);
      });
    return () => {
      live = false;
      if (shown) URL.revokeObjectURL(shown);
    };
  }, [path]);
  const name = fileName(path);
  // the name stands in while the picture is read, and when it cannot be read or drawn
  if (!address || failed)
    return (
      <span className={className} data-testid="new-picture">
        {name}
      </span>
    );
  return <img src={address} alt={name} data-testid="new-picture" onError={() => setFailed(true)} />;
}
