import type { CSSProperties, ReactNode } from 'react';

interface TintedIconProps {
  readonly src: string;
  readonly size: number;
  /** Any CSS colour; by default the surrounding text colour. */
  readonly color?: string;
  readonly style?: CSSProperties;
}

/** An asset picture drawn as an icon in one colour, through its alpha channel. */
export function TintedIcon({ src, size, color, style }: TintedIconProps): ReactNode {
  const mask = `url('/${src}') center / contain no-repeat`;
  return (
    <span
      aria-hidden="true"
      data-icon={src}
      style={{
        display: 'inline-block',
        flex: 'none',
        width: size,
        height: size,
        backgroundColor: color ?? 'currentColor',
        mask,
        WebkitMask: mask,
        ...style,
      }}
    />
  );
}
