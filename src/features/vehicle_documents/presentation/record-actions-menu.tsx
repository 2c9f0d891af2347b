import { useState } from 'react';
import { IconButton, Menu } from 'react-native-paper';

import { useAppTheme } from '../../../shared/theme/app-theme';
import { paperIcon } from './paper-icon';

const DOTS_ICON = paperIcon('dots-vertical');
const EDIT_ICON = paperIcon('pencil');
const DELETE_ICON = paperIcon('delete');

/** The card's "Editar" / "Eliminar" menu behind a dots button named after the record. */
export function RecordActionsMenu({
  name,
  onEdit,
  onDelete,
}: {
  readonly name: string;
  readonly onEdit: () => void;
  readonly onDelete: () => void;
}) {
  const theme = useAppTheme();
  const [open, setOpen] = useState(false);
  // The kit's menu focuses its anchor when it first mounts closed (a list of cards would hand
  // the page's focus to the last one), so it is mounted only once it has been opened.
  const [opened, setOpened] = useState(false);
  const choose = (action: () => void) => () => {
    setOpen(false);
    action();
  };
  const anchor = (
    <IconButton
      icon={DOTS_ICON}
      iconColor={theme.rutavo.bodyText}
      size={24}
      onPress={() => {
        setOpened(true);
        setOpen(true);
      }}
      accessibilityLabel={`Opciones de ${name}`}
      accessibilityState={{ expanded: open }}
      style={{ margin: 0, width: 48, height: 48 }}
    />
  );
  if (!opened) return anchor;
  return (
    <Menu visible={open} onDismiss={() => setOpen(false)} anchor={anchor}>
      <Menu.Item leadingIcon={EDIT_ICON} title="Editar" onPress={choose(onEdit)} />
      <Menu.Item leadingIcon={DELETE_ICON} title="Eliminar" onPress={choose(onDelete)} />
    </Menu>
  );
}
