import logoUrl from '../../assets/branding/olympiad_logo.png';

export interface AppLogoProps {
  /** Width and height, px. */
  size: number;
  /** Corner radius, px. */
  radius: number;
  className?: string;
}

/** The olympiad logo as a size × size square, cropped to fill it (never stretched), corners rounded. */
export function AppLogo({ size, radius, className }: AppLogoProps) {
  return (
    <img
      src={logoUrl}
      alt="شعار أولمبياد Velmora"
      width={size}
      height={size}
      className={className}
      draggable={false}
      style={{ width: size, height: size, objectFit: 'cover', borderRadius: radius, display: 'block', imageRendering: 'auto' }}
    />
  );
}
