/*
 * Stacks the network image over a placeholder in one box and cross-fades them by opacity. The
 * outer component works out the box and the shared layer style; the inner one holds the load
 * state, which the image's own events move from loading to loaded or failed.
 */
import { useState, type CSSProperties, type JSX } from 'react';

export interface NetworkImageProps {
  src?: string | null;
  /** App asset shown until the network image has loaded, and for good when it fails. */
  placeholder: string;
  width?: number | string;
  height?: number | string;
  /**
   * Rounds by 50%, so only equal width and height give a true circle.
   */
  circle?: boolean;
  fit?: 'cover' | 'contain' | 'fill';
  alt?: string;
}

const FADE = 'opacity 300ms ease-in';

export function NetworkImage({ src, placeholder, width, height, circle, fit = 'cover', alt }: NetworkImageProps): JSX.Element {
  const box: CSSProperties = {
    position: 'relative',
    display: 'inline-block',
    overflow: 'hidden',
    flexShrink: 0,
    width,
    height,
    borderRadius: circle ? '50%' : undefined,
  };
  // Absolute layers add nothing to the box's own size, so width and height, or the surrounding
  // layout, have to set it.
  const layer: CSSProperties = { position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: fit };
  return (
    <span style={box}>
      {/* Keyed by address, so a new address starts again from the placeholder. */}
      <Layers key={src ?? ''} src={src} placeholder={placeholder} alt={alt} layer={layer} />
    </span>
  );
}

function Layers({
  src,
  placeholder,
  alt,
  layer,
}: {
  src?: string | null;
  placeholder: string;
  alt?: string;
  layer: CSSProperties;
}): JSX.Element {
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>('loading');
  // A null, undefined or empty src counts as no network image. After a failure both flags are
  // false, so the placeholder is opaque again and takes over the alt text.
  const showNetwork = !!src && state !== 'failed';
  const loaded = showNetwork && state === 'loaded';
  return (
    <>
      <img
        src={placeholder}
        alt={showNetwork ? '' : (alt ?? '')}
        aria-hidden={showNetwork ? true : undefined}
        draggable={false}
        style={{ ...layer, opacity: loaded ? 0 : 1, transition: FADE }}
      />
      {showNetwork ? (
        <img
          src={src}
          alt={alt ?? ''}
          draggable={false}
          onLoad={() => setState('loaded')}
          onError={() => setState('failed')}
          style={{ ...layer, opacity: loaded ? 1 : 0, transition: FADE }}
        />
      ) : null}
    </>
  );
}
