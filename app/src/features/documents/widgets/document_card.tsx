/*
 * Renders one document as a card, with a menu for changes and photo controls where the caller
 * supplies them. The last valid day is turned into a text and a colour against the current date
 * during render. Nullable fields are left out one by one, so a sparse document gives a shorter
 * card without empty rows. The card keeps no state of its own: a menu choice hands the same
 * document back through the callbacks, and the photo widgets work on the passed holder, keyed by
 * the document's id.
 */
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Card, Text, useTheme } from 'react-native-paper';

import { currency } from '../../../core/extensions/number_format_extension';
import { ItemMenu } from '../../../core/shared_widgets/item_menu';
import { UserText } from '../../../core/shared_widgets/user_text';
import { VELKARColors } from '../../../core/theme/velkar_theme';
import type { RecordPhotosCubit } from '../../photos/record_photos_cubit';
import { PhotoCountButton } from '../../photos/widgets/photo_count_button';
import { PhotoUploadsList } from '../../photos/widgets/photo_uploads_list';
import { documentName, type DocumentModel } from '../data/models/document_model';
import { documentExpiry } from '../document_expiry';

interface DocumentCardProps {
  readonly document: DocumentModel;
  /** Null for a reader who may not change it. */
  readonly onEdit: ((document: DocumentModel) => void) | null;
  /**
   * The menu needs both callbacks: with either one null it is not drawn, so onEdit alone gives a
   * card without actions.
   */
  readonly onDelete: ((document: DocumentModel) => void) | null;
  /**
   * Left out, neither the photo count nor the uploads list is shown.
   */
  readonly photos?: RecordPhotosCubit;
}

/** One document: its name and number, who issued it, its cost, and its last day in the reminder colour. */
export const DocumentCard = memo(function DocumentCard({ document, onEdit, onDelete, photos }: DocumentCardProps) {
  // The theme comes from context, so a theme change redraws the card even when memo finds the
  // props unchanged.
  const theme = useTheme();
  const muted = { color: theme.colors.onSurfaceVariant };
  const name = documentName(document);
  // Today is read at render, so the text and colour are as of the last render; null leaves the
  // badge out.
  const expiry = documentExpiry(document.validTo, new Date());
  return (
    <Card mode="elevated" style={styles.card}>
      <Card.Content>
        <View style={styles.header}>
          <UserText variant="titleMedium" lines={2} style={styles.name}>
            {name}
          </UserText>
          {onEdit && onDelete ? (
            <ItemMenu
              accessibilityLabel={`Меню документа ${name}`}
              entries={[
                { title: 'Изменить', icon: 'pencil', onPress: () => onEdit(document) },
                { title: 'Удалить', icon: 'delete', danger: true, onPress: () => onDelete(document) },
              ]}
            />
          ) : null}
        </View>
        {document.number !== null ? <UserText lines={1}>{`№ ${document.number}`}</UserText> : null}
        {document.issuer !== null ? (
          <UserText lines={2} style={muted}>
            {document.issuer}
          </UserText>
        ) : null}
        {document.cost !== null ? <Text style={muted}>{currency(document.cost)}</Text> : null}
        {expiry !== null ? (
          <View testID="document-expiry" style={[styles.expiry, { backgroundColor: expiry.level.cssColor }]}>
            <Text>{expiry.text}</Text>
          </View>
        ) : null}
        {document.comment !== null ? (
          <UserText lines={3} style={[styles.comment, muted]}>
            {document.comment}
          </UserText>
        ) : null}
        {photos ? (
          <>
            <PhotoCountButton cubit={photos} serviceId={document.documentId} />
            <PhotoUploadsList cubit={photos} serviceId={document.documentId} />
          </>
        ) : null}
      </Card.Content>
    </Card>
  );
});

/**
 * The name takes the width the menu leaves and wraps there, while flex-start keeps the expiry
 * badge as wide as its text.
 */
const styles = StyleSheet.create({
  card: { marginHorizontal: 16, marginBottom: 12, backgroundColor: VELKARColors.card, borderRadius: 12 },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  name: { flex: 1 },
  expiry: { alignSelf: 'flex-start', borderRadius: 8, paddingHorizontal: 8, paddingVertical: 2, marginTop: 6 },
  comment: { marginTop: 4 },
});
