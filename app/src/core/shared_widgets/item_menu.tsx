import { useEffect, useRef, useState } from 'react';
import { Platform, View } from 'react-native';
import { Icon, IconButton, Menu } from 'react-native-paper';

import { VELKARColors } from '../theme/velkar_theme';
import { useOpenMenu } from './use_open_menu';

export interface ItemMenuEntry {
  readonly title: string;
  /** A Material Community icon name. */
  readonly icon: string;
  /** Drawn in the theme's danger red (icon and text). */
  readonly danger?: boolean;
  readonly onPress: () => void;
}

interface ItemMenuProps {
  /** The button's spoken name, with the item it is for: "Меню авто Лада Веста", "Меню группы Масло". */
  readonly accessibilityLabel: string;
  readonly icon?: string;
  /** The button's icon colour; the theme's by default (the app bar's white there). */
  readonly color?: string;
  readonly entries: readonly ItemMenuEntry[];
}

function focusButtonIn(container: View | null): void {
  // On the web a view is its DOM element; the pressable inside it is the focusable one.
  if (Platform.OS !== 'web' || !(container instanceof HTMLElement)) return;
  container.querySelector<HTMLElement>('[role="button"], button, [tabindex]:not([tabindex="-1"])')?.focus();
}

/**
 * The popup menu of a card or row: an icon-only button that opens its entries; choosing one
 * closes the menu, then runs the entry.
 *
 *   <ItemMenu accessibilityLabel={`Меню записи ${recordName(record)}`} icon="menu" entries={[
 *     { title: 'Изменить', icon: 'pencil', onPress: () => cubit.openFormUpdateService(record) },
 *     { title: 'Удалить', icon: 'delete', danger: true, onPress: () => cubit.onClickDeleteService(record) },
 *   ]} />
 */
export function ItemMenu({ accessibilityLabel, icon = 'dots-vertical', color, entries }: ItemMenuProps) {
  const [visible, setVisible] = useState(false);
  const closed = useRef<View>(null);
  const menu = useRef<View>(null);
  const wasOpen = useRef(false);
  const close = useOpenMenu(visible, menu, () => setVisible(false));
  // Paper's menu gives the focus back to its button when it closes (for keyboard users); with
  // the menu gone, that is done here, once after each close.
  useEffect(() => {
    if (wasOpen.current && !visible) focusButtonIn(closed.current);
    wasOpen.current = visible;
  }, [visible]);
  const anchor = (
    <IconButton icon={icon} iconColor={color} accessibilityLabel={accessibilityLabel} onPress={() => setVisible(true)} />
  );
  // Mounted only while open: a closed Paper menu runs its hide animation on mount and then
  // focuses its button, so every new card of a long list would take the focus and scroll to it.
  if (!visible) {
    return (
      <View ref={closed} collapsable={false}>
        {anchor}
      </View>
    );
  }
  return (
    <Menu visible onDismiss={() => void close()} anchor={anchor} overlayAccessibilityLabel="Закрыть">
      <View
        ref={menu}
        role="menu"
        aria-label={accessibilityLabel}
      >
      {entries.map((entry) => (
        <Menu.Item
          key={entry.title}
          title={entry.title}
          leadingIcon={({ size, color }) => (
            <Icon source={entry.icon} size={size} color={entry.danger ? VELKARColors.danger : color} />
          )}
          titleStyle={entry.danger ? { color: VELKARColors.danger } : undefined}
          onPress={() => {
            // The entry runs once the menu's history entry is gone, so a screen or form it opens keeps its own.
            void close().then(entry.onPress);
          }}
        />
      ))}
      </View>
    </Menu>
  );
}
