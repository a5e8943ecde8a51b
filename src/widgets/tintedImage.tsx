import './cssCustomProperties';

export interface TintedImageProps {
  src: string;
  tint: string;
  width: number | string;
  height: number | string;
  label?: string;
}

/** A vector image drawn in one colour: the image is the mask, the tint fills it. */
export function TintedImage({ src, tint, width, height, label }: TintedImageProps) {
  const mask = `url("${src}")`;
  return (
    <span
      role="img"
      aria-label={label}
      aria-hidden={label === undefined ? true : undefined}
      data-src={src}
      style={{
        display: 'inline-block',
        flex: 'none',
        width,
        height,
        backgroundColor: tint,
        maskImage: mask,
        WebkitMaskImage: mask,
        maskSize: 'contain',
        WebkitMaskSize: 'contain',
        maskRepeat: 'no-repeat',
        WebkitMaskRepeat: 'no-repeat',
        maskPosition: 'center',
        WebkitMaskPosition: 'center',
      }}
    />
  );
}
