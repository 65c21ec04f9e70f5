/*
 * Shows an empty-state message with a one-field form for naming a group. useNewGroupForm takes the
 * suggested name and supplies both the field and the add callback, which the keyboard's submit and
 * the button share, so both ways of adding run the same code. The widget itself does not react to
 * the result.
 */
import { StyleSheet, View } from 'react-native';
import { Button, Icon, Text } from 'react-native-paper';

import { TextFormField } from '../../core/shared_widgets/text_form_field';
import { useNewGroupForm } from './use_new_group_form';

// Shown while the user has no groups; proposes the usual first one.
export function FirstGroupCreateWidget() {
  const { name, add } = useNewGroupForm('Моторное масло');
  return (
    <View style={styles.root}>
      <Icon source="comment-outline" size={40} />
      <Text variant="titleLarge" style={styles.title}>
        Групп ещё нет :(
      </Text>
      <View style={styles.form}>
        <TextFormField field={name} helpText="Название группы" keyboard="text" onSubmit={add} />
        <View style={styles.actions}>
          <Button mode="text" onPress={add}>
            Добавить группу
          </Button>
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { alignItems: 'center', paddingHorizontal: 20, paddingTop: 24 },
  title: { marginVertical: 12 },
  form: { alignSelf: 'stretch' },
  actions: { flexDirection: 'row', justifyContent: 'flex-end' },
});
