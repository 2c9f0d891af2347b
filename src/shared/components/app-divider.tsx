import { View } from 'react-native';

import { useAppTheme } from '../theme/app-theme';

/** A rule in the theme's outline colour; `space` is the room it takes, the line centred in it. */
export function AppDivider() {
  const { divider } = useAppTheme().rutavo;
  return (
    <View
      style={{
        height: divider.thickness,
        marginVertical: Math.max(0, divider.space - divider.thickness) / 2,
        backgroundColor: divider.color,
      }}
    />
  );
}
