/**
 * An image from a web address, an asset of the app or a local file. Web addresses go through the
 * web view's HTTP cache (on disk on the phones too). The first screens' assets are drawn from one
 * sheet that the build makes of them, so those screens ask for one picture rather than one each.
 * While loading and on error the box is empty.
 * Local files: on a phone the path is shown through the host's file URL; in a browser there is no
 * file system, so only `blob:` and `data:` URLs (picked files) count as existing files.
 */
import { Capacitor } from '@capacitor/core';
import { useState, type CSSProperties } from 'react';
import { sheet } from 'virtual:picture-sheet';
import styles from './custom_image.module.css';
import sheetStyles from './sheet_image.module.css';
import { classNames } from '@/widgets/class_names';

export interface CustomImageProps {
  source: string;
  width?: number;
  height?: number;
  className?: string;
  style?: CSSProperties;
  alt?: string;
}

/** The URL of an asset named "assets/…" (the app's own files under public/assets). */
export function assetUrl(name: string): string {
  const base = import.meta.env.BASE_URL ?? '/';
  return `${base.endsWith('/') ? base : `${base}/`}${name.replace(/^\/+/, '')}`;
}

function localFileUrl(path: string): string | null {
  if (path.startsWith('blob:') || path.startsWith('data:')) return path;
  if (Capacitor.isNativePlatform() && path !== '') return Capacitor.convertFileSrc(path);
  return null;
}

function EmptyBox({ width, height, className, style }: CustomImageProps) {
  return (
    <div
      className={className}
      data-testid="custom-image-empty"
      style={{ width, height, ...style }}
    />
  );
}

function NetworkImage(props: CustomImageProps & { url: string; hideUntilLoaded: boolean }) {
  const { url, width, height, className, style, alt = '', hideUntilLoaded } = props;
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>('loading');
  if (state === 'failed') return <EmptyBox {...props} />;
  return (
    <img
      className={classNames(
        styles.image,
        hideUntilLoaded && state === 'loading' && styles.pending,
        className,
      )}
      src={url}
      alt={alt}
      width={width}
      height={height}
      draggable={false}
      // Only a picture hidden until it has loaded is drawn again when it has.
      onLoad={hideUntilLoaded ? () => setState('loaded') : undefined}
      onError={() => setState('failed')}
      style={{ width, height, ...style }}
    />
  );
}

type Piece = (typeof sheet.pieces)[string];

/**
 * A picture of the sheet: the sheet in a box of the picture's proportions (unless the caller's
 * class gives others), scaled and moved so that the picture fills the box (a margin in percent is
 * of the box's width, up and down too).
 */
function SheetImage(props: CustomImageProps & { piece: Piece }) {
  const {
    piece: [x, y, w, h],
    width,
    height,
    className,
    style,
    alt = '',
  } = props;
  const [failed, setFailed] = useState(false);
  if (failed) return <EmptyBox {...props} />;
  return (
    <span
      className={classNames(styles.image, sheetStyles.sheetBox, className)}
      style={{ width, height, '--picture-ratio': `${w} / ${h}`, ...style } as CSSProperties}
    >
      <img
        className={sheetStyles.sheet}
        src={sheet.url}
        alt={alt}
        width={sheet.width}
        height={sheet.height}
        draggable={false}
        onError={() => setFailed(true)}
        style={{
          width: `${(sheet.width / w) * 100}%`,
          marginLeft: `${(-x / w) * 100}%`,
          marginTop: `${(-y / w) * 100}%`,
        }}
      />
    </span>
  );
}

export function CustomImage(props: CustomImageProps) {
  const { source } = props;
  if (source.startsWith('http')) {
    return <NetworkImage key={source} {...props} url={source} hideUntilLoaded />;
  }
  if (source.startsWith('assets')) {
    const piece = sheet.pieces[source];
    if (piece) return <SheetImage key={source} {...props} piece={piece} />;
    return <NetworkImage key={source} {...props} url={assetUrl(source)} hideUntilLoaded={false} />;
  }
  const file = localFileUrl(source);
  if (file === null) return <EmptyBox {...props} />;
  return <NetworkImage key={source} {...props} url={file} hideUntilLoaded={false} />;
}
