import type { ConnectionStatusCubit } from './connection_status_cubit';
import type { Outbox } from './outbox';

/** What a shown list follows: the changes kept on the device, and the server answering again. */
export interface BookChanges {
  /** Records with a change still waiting to be sent. */
  pendingRecordIds(): ReadonlySet<number>;
  /** Fill-ups with a change still waiting to be sent. */
  pendingFillUpIds(): ReadonlySet<number>;
  /** Called once a kept change was made, sent or refused, and when the server is reached again after kept data was shown. */
  subscribe(listener: () => void): () => void;
}

export function bookChanges(outbox: Outbox, connection: ConnectionStatusCubit): BookChanges {
  return {
    pendingRecordIds: () => outbox.pendingRecordIds(),
    pendingFillUpIds: () => outbox.pendingFillUpIds(),
    subscribe(listener) {
      const stopOutbox = outbox.subscribe((event) => {
        if (event.type === 'changed') listener();
      });
      const stopConnection = connection.subscribe((status) => {
        if (status.offlineDataFrom === null) listener();
      });
      return () => {
        stopOutbox();
        stopConnection();
      };
    },
  };
}
