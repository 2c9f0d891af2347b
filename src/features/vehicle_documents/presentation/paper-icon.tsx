import { AppIcon, type AppIconName } from '../../../shared/components/app-icon';

/**
 * An icon for the component kit's buttons and menus drawn by the app's own icon: on the web the
 * kit's default marks its glyph as an image without a text alternative.
 */
export function paperIcon(name: AppIconName) {
  return function PaperIcon({ size, color }: { readonly size: number; readonly color: string }) {
    return <AppIcon name={name} size={size} color={color} />;
  };
}
