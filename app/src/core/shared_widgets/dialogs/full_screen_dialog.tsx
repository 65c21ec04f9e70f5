import type { ReactNode } from 'react';
import { Modal, ScrollView, StyleSheet, View } from 'react-native';
import { Portal, useTheme } from 'react-native-paper';

import { FormChain } from '../form_chain';
import { MessageBarHost } from '../message_bar';
import { VelkarAppBar } from '../velkar_app_bar';
import { useFormBack } from './use_full_screen_dialogs';
import { installWebModalSemantics } from './web_modal_semantics';

interface FullScreenDialogProps {
  readonly title: string;
  /** The system back action; the forms' own "Закрыть" buttons close the same way. */
  readonly onClose: () => void;
  /**
   * The form holds typed changes, so `onClose` asks before it closes (`useDiscardQuestion`):
   * the browser's back button then leaves the form on its page until the answer.
   */
  readonly changed?: boolean;
  /** The form's send: Enter in its last field runs it, Enter in the others moves to the next. */
  readonly onSubmit?: () => void;
  readonly children: ReactNode;
}

// A form above the screen that opened it; rendered inside that screen so it shares its holders.
installWebModalSemantics();

export function FullScreenDialog({ title, onClose, changed = false, onSubmit, children }: FullScreenDialogProps) {
  const theme = useTheme();
  useFormBack(changed, onClose);
  return (
    // In the browser the modal is the dialog element; its name is the form's title.
    <Modal visible animationType="slide" onRequestClose={onClose} accessibilityLabel={title}>
      {/* Menus and other portals opened inside the form must draw inside the modal. */}
      <Portal.Host>
        <View style={[styles.root, { backgroundColor: theme.colors.background }]}>
          <VelkarAppBar title={title} />
          <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
            {onSubmit ? <FormChain onSubmit={onSubmit}>{children}</FormChain> : children}
          </ScrollView>
        </View>
        {/* The modal covers the app root's bar host. */}
        <MessageBarHost />
      </Portal.Host>
    </Modal>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  body: { padding: 20 },
});
