import { IonIcon } from '@ionic/react';
import { imageOutline } from 'ionicons/icons';
import { memo, useEffect, useState } from 'react';
import type { ThumbnailRequest } from './trim_thumbnail_pipeline';

/** Reads a picture file for display; null when it does not exist (any more). */
export type TrimPictureReader = (path: string) => Promise<Blob | null>;

export interface TrimThumbnailItemProps {
  index: number;
  size: number;
  request: ThumbnailRequest;
  readPicture: TrimPictureReader;
}

type Shown = { kind: 'none' } | { kind: 'picture'; url: string } | { kind: 'broken' };

/**
 * One tile of the trim strip. It asks for its picture once, when it is first built; the strip
 * keeps built tiles alive, so a tile scrolled away and back does not ask again. Only this tile
 * re-renders when its picture arrives.
 */
export const TrimThumbnailItem = memo(function TrimThumbnailItem({
  index,
  size,
  request,
  readPicture,
}: TrimThumbnailItemProps) {
  const [shown, setShown] = useState<Shown>({ kind: 'none' });

  useEffect(() => {
    let alive = true;
    let url: string | null = null;
    void request(index)
      .then(async (file) => {
        if (!alive || file === null) return;
        const blob = await readPicture(file);
        if (!alive || blob === null) return;
        url = URL.createObjectURL(blob);
        setShown({ kind: 'picture', url });
      })
      .catch(() => {
        // A tile without a picture simply stays grey.
      });
    return () => {
      alive = false;
      if (url !== null) URL.revokeObjectURL(url);
    };
  }, [index, request, readPicture]);

  return (
    <div
      className="trim-thumbnail-item"
      data-index={index}
      data-loaded={shown.kind === 'picture' ? 'true' : undefined}
      style={{ width: size, height: size }}
    >
      {shown.kind === 'picture' && (
        <img
          src={shown.url}
          alt=""
          draggable={false}
          onError={() => setShown({ kind: 'broken' })}
        />
      )}
      {shown.kind === 'broken' && (
        <IonIcon icon={imageOutline} className="trim-thumbnail-broken" aria-hidden="true" />
      )}
    </div>
  );
});
