import { MaterialCommunityIcons } from '@expo/vector-icons';
import { type ComponentProps } from 'react';

/** Names of the Material glyph set the component kit draws its own icons from. */
export type AppIconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

export interface AppIconProps {
  readonly name: AppIconName;
  readonly size?: number;
  readonly color: string;
  readonly testID?: string;
}

export function AppIcon({ name, size = 24, color, testID }: AppIconProps) {
  return <MaterialCommunityIcons name={name} size={size} color={color} testID={testID} />;
}
