import Box from '@mui/material/Box';
import { useState, type ReactNode } from 'react';

type LoadStatus = 'loading' | 'loaded' | 'failed';

export type NetworkImageProps = {
  readonly src: string;
  readonly alt: string;
  readonly width: number | string;
  readonly height: number | string;
  /** Shown in the image's place until it has loaded. */
  readonly loading: ReactNode;
  /** Shown in the image's place when it cannot be loaded. */
  readonly error: ReactNode;
  readonly fit?: 'cover' | 'contain';
  readonly borderRadius?: number;
};

/**
 * An image from the network with its own loading and failure views. The browser's HTTP cache
 * is the image cache: a logo seen once is not fetched again while the server lets it be kept.
 */
export function NetworkImage(props: NetworkImageProps) {
  // A new address starts over from loading; keying on it drops the old status with the old image.
  return <NetworkImageFor key={props.src} {...props} />;
}

function NetworkImageFor({
  src,
  alt,
  width,
  height,
  loading,
  error,
  fit = 'cover',
  borderRadius = 0,
}: NetworkImageProps) {
  const [status, setStatus] = useState<LoadStatus>('loading');
  return (
    <Box
      sx={{
        position: 'relative',
        flex: 'none',
        width,
        height,
        borderRadius: `${borderRadius}px`,
        overflow: 'hidden',
      }}
    >
      {status !== 'failed' && (
        <Box
          component="img"
          src={src}
          alt={alt}
          decoding="async"
          loading="lazy"
          onLoad={() => setStatus('loaded')}
          onError={() => setStatus('failed')}
          sx={{
            display: 'block',
            width: '100%',
            height: '100%',
            objectFit: fit,
            // Kept in the layout while it loads, so that it loads at all, but not seen.
            visibility: status === 'loaded' ? 'visible' : 'hidden',
          }}
        />
      )}
      {status !== 'loaded' && (
        <Box
          data-image-status={status}
          sx={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {status === 'loading' ? loading : error}
        </Box>
      )}
    </Box>
  );
}
