// The one image view for pictures a peer or a server names: the picture is
// drawn only once its head and its whole file tell a size the place allows,
// and from the very bytes that were checked; the fallback shows while it is
// checked, and for good when it is refused or fails. A file of this device
// shows as it is.
import { Image, type ImageProps } from 'expo-image';
import { useEffect, useRef, useState, type ReactNode } from 'react';

import { useCheckedPicture } from '@/core/media/checkedPicture';
import { checkedImageSource, localImageSource, namesOwnFile, type PicturePlace } from '@/core/media/picturePlaces';
import { useLocalFileAddress } from '@/platform/localFiles';

export type RemoteImageProps = Omit<ImageProps, 'source'> & {
  /** The picture's address; nothing is drawn for none. */
  uri: string | null | undefined;
  /** The place's limits (core/media/picturePlaces.ts). */
  place: PicturePlace;
  /** What shows instead while the picture is checked, or when it is refused; an empty box of the same style when absent. */
  fallback?: ReactNode;
  cacheKey?: string;
  /** The address may be one of the user's own picks (a data address in the browser too), drawn as it is. */
  own?: boolean;
  /** Told once the picture at `uri` is refused by its check, or cannot be read; without it, `onError` is. */
  onRefused?: () => void;
};

export function RemoteImage({ uri, place, fallback, cacheKey, onError, onRefused, own: pick = false, ...image }: RemoteImageProps) {
  const own = pick ? !!localImageSource(uri) : namesOwnFile(uri);
  const checked = useCheckedPicture(own ? null : uri, place.pixels, place.fileBytes);
  const local = useLocalFileAddress(own ? uri : null);
  const [failed, setFailed] = useState<string | null>(null);
  const shown = own ? local : checked;
  const refused = !own && !!uri && checked === null;
  const told = useRef<(() => void) | undefined>(undefined);
  useEffect(() => {
    told.current = onRefused ?? (onError ? () => onError({ error: 'refused by its size check' }) : undefined);
  });
  // Told once for each refused address.
  useEffect(() => {
    if (refused) told.current?.();
  }, [refused, uri]);
  if (!shown || failed === shown) {
    if (fallback !== undefined) return <>{fallback}</>;
    return <Image {...image} source={null} />;
  }
  return (
    <Image
      {...image}
      source={checkedImageSource(shown, cacheKey ?? uri ?? shown)}
      onError={(event) => {
        setFailed(shown);
        onError?.(event);
      }}
    />
  );
}
