import { useState } from 'react';

export type AssetIconProps = {
  /** A file under assets/images/ ("speed.png"), or a path starting with "assets/". */
  name: string;
  /** Side of the square icon in CSS pixels. */
  size?: number;
  alt?: string;
};

/** URL of an icon asset, relative to the app's base so it works under any deployment path. */
export function assetUrl(name: string): string {
  const path = name.startsWith('assets/') ? name : `assets/images/${name}`;
  const base = import.meta.env?.BASE_URL ?? '/';
  return `${base.endsWith('/') ? base : `${base}/`}${path}`;
}

/** A grey "image not available" glyph standing in for an asset that failed to load. */
function PlaceholderIcon({ size = 24 }: { size?: number }) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      role="img"
      aria-label="图片不可用"
      data-placeholder-icon=""
    >
      <rect
        x="3.5"
        y="3.5"
        width="17"
        height="17"
        rx="2"
        fill="none"
        stroke="#9E9E9E"
        strokeWidth="2"
      />
      <path d="M6 17l4-5 3 3.5 2-2.5 3 4z" fill="#9E9E9E" />
      <path d="M3 3l18 18" stroke="#9E9E9E" strokeWidth="2" strokeLinecap="round" />
    </svg>
  );
}

/** An image asset that turns into the grey placeholder when it cannot be loaded. */
export function AssetIcon({ name, size = 24, alt = '' }: AssetIconProps) {
  const [failedName, setFailedName] = useState<string | null>(null);
  if (failedName === name) return <PlaceholderIcon size={size} />;
  return (
    <img
      src={assetUrl(name)}
      width={size}
      height={size}
      alt={alt}
      draggable={false}
      style={{ display: 'block', width: size, height: size, objectFit: 'contain' }}
      onError={() => setFailedName(name)}
    />
  );
}
