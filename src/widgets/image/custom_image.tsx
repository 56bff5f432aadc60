/**
 * An image from a web address, an asset of the app or a local file. Web addresses go through the
 * web view's HTTP cache (on disk on the phones too). The first screens' assets are drawn from one
 * sheet that the build makes of them, so those screens ask for one picture rather than one each.
 * While loading and on error the box is empty.
 * Local files: on a phone the path is shown through the host's file URL; in a browser there is no
 * file system, so only `blob:` and `data:` URLs (picked files) count as existing files.
 */
import { Capacitor } from '@capacitor/core';
import { useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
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

/** Set once the sheet has failed to load: pictures drawn after that use their own files. */
let sheetFailed = false;

/** One axis of `object-position` as computed ("50%", "12px"): the offset in a free space. */
function offsetIn(free: number, value: string | undefined): number {
  if (value === undefined) return free / 2;
  const number = parseFloat(value);
  return value.endsWith('%') ? (free * number) / 100 : number;
}

/**
 * Scales and moves the sheet in `box` so that the piece fills the box as an image of the
 * picture's own file would with the box's `object-fit` and `object-position`.
 */
function placeSheet(box: HTMLElement, sheetImage: HTMLImageElement, [x, y, w, h]: Piece): void {
  // The content box's size as laid out (clientWidth and clientHeight round it to whole pixels).
  const { objectFit, objectPosition, width: boxWidth, height: boxHeight } = getComputedStyle(box);
  const width = parseFloat(boxWidth);
  const height = parseFloat(boxHeight);
  let [scaleX, scaleY] = [width / w, height / h];
  if (objectFit === 'cover' || objectFit === 'contain') {
    const scale = (objectFit === 'cover' ? Math.max : Math.min)(scaleX, scaleY);
    scaleX = scaleY = scale;
  } else if (objectFit === 'none' || objectFit === 'scale-down') {
    const scale = objectFit === 'none' ? 1 : Math.min(1, scaleX, scaleY);
    scaleX = scaleY = scale;
  }
  // The picture's edges in the box, on whole device pixels as the browser draws an image.
  const ratio = window.devicePixelRatio || 1;
  const snap = (at: number) => Math.round(at * ratio) / ratio;
  const [alongX, alongY] = objectPosition.split(' ');
  const pictureLeft = offsetIn(width - w * scaleX, alongX);
  const pictureTop = offsetIn(height - h * scaleY, alongY);
  const [left, top] = [snap(pictureLeft), snap(pictureTop)];
  scaleX = (snap(pictureLeft + w * scaleX) - left) / w;
  scaleY = (snap(pictureTop + h * scaleY) - top) / h;
  // A transform is drawn as computed, where the image's own box would be rounded again.
  sheetImage.style.transform = `matrix(${scaleX}, 0, 0, ${scaleY}, ${left - x * scaleX}, ${top - y * scaleY})`;
}

/**
 * A picture of the sheet: the sheet in a box of the picture's proportions (unless the caller's
 * class gives others), scaled and moved so that the picture fills the box as its own file would
 * with the box's `object-fit` and `object-position`, again whenever the box changes size. When
 * the sheet fails to load, every picture falls back to its own file.
 */
function SheetImage(props: CustomImageProps & { piece: Piece }) {
  const { piece, source, width, height, className, style, alt = '' } = props;
  const [failed, setFailed] = useState(sheetFailed);
  const box = useRef<HTMLSpanElement>(null);
  const sheetImage = useRef<HTMLImageElement>(null);
  useLayoutEffect(() => {
    const element = box.current;
    const image = sheetImage.current;
    if (!element || !image) return undefined;
    const place = () => placeSheet(element, image, piece);
    place();
    const observer = new ResizeObserver(place);
    observer.observe(element);
    return () => observer.disconnect();
  }, [piece, className, failed]);
  if (failed) {
    return <NetworkImage {...props} url={assetUrl(source)} hideUntilLoaded={false} />;
  }
  return (
    <span
      ref={box}
      className={classNames(styles.image, sheetStyles.sheetBox, className)}
      data-picture={source}
      style={
        { width, height, '--picture-ratio': `${piece[2]} / ${piece[3]}`, ...style } as CSSProperties
      }
    >
      <img
        ref={sheetImage}
        className={sheetStyles.sheet}
        src={sheet.url}
        alt={alt}
        width={sheet.width}
        height={sheet.height}
        draggable={false}
        onError={() => {
          sheetFailed = true;
          setFailed(true);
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
