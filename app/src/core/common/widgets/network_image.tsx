// Stand-in until the shared network image arrives.
import { useState, type ReactNode } from 'react';

export type NetworkImageProps = {
  readonly src: string;
  readonly alt: string;
  readonly width: number | string;
  readonly height: number | string;
  readonly loading: ReactNode;
  readonly error: ReactNode;
  readonly fit?: 'cover' | 'contain';
};

export function NetworkImage({ src, alt, width, height, loading, error }: NetworkImageProps) {
  const [status, setStatus] = useState<'loading' | 'loaded' | 'failed'>('loading');
  return (
    <div style={{ position: 'relative', width, height }}>
      {status !== 'failed' && (
        <img
          src={src}
          alt={alt}
          onLoad={() => setStatus('loaded')}
          onError={() => setStatus('failed')}
          style={{ width: '100%', height: '100%', objectFit: 'cover' }}
        />
      )}
      {status === 'loading' && loading}
      {status === 'failed' && error}
    </div>
  );
}
