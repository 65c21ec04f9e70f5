import { useRef } from 'react';

import { useBlocListener } from '../../../core/state/use_bloc_listener';
import { documentKindName, type DocumentKind } from '../data/models/document_kind';
import type { DocumentModel } from '../data/models/document_model';
import type { DocumentsCubit } from '../documents_cubit';
import type { RecordPhotosCubit } from '../../photos/record_photos_cubit';
import { RecordPhotosField } from '../../photos/widgets/add_photos_field';
import { DocumentForm } from './document_form';

interface DocumentDialogProps {
  readonly cubit: DocumentsCubit;
  /** Null for a new one. */
  readonly document: DocumentModel | null;
  readonly kinds: readonly DocumentKind[];
  readonly withCost?: boolean;
  readonly onClose: () => void;
  /** The photos' holder, where the document may have photos (a car's, changed). */
  readonly photos?: RecordPhotosCubit;
}

// A document's form over the holder, open until the holder has kept what it sent.
export function DocumentDialog({ cubit, document, kinds, withCost, onClose, photos }: DocumentDialogProps) {
  const sent = useRef(false);
  useBlocListener(cubit, (state) => {
    if (state.kind === 'actionFailed') sent.current = false;
    else if (state.kind === 'documentSaved' && sent.current) onClose();
  });
  return (
    <DocumentForm
      title={kinds.length === 1 && kinds[0] ? documentKindName(kinds[0]) : document === null ? 'Новый документ' : 'Изменить документ'}
      sendText={document === null ? 'Добавить' : 'Сохранить'}
      document={document}
      kinds={kinds}
      withCost={withCost}
      onSend={(input) => {
        // One change per press, however fast the presses come.
        if (sent.current) return;
        sent.current = true;
        void cubit.save(input, document);
      }}
      onClose={onClose}
      extra={photos && document ? <RecordPhotosField cubit={photos} serviceId={document.documentId} /> : null}
    />
  );
}
