import { errorText } from '../app_exception/error_text';

/** A one-off text for a message bar; the screen's body stays as it is. */
export interface Told {
  readonly kind: 'told';
  readonly message: string;
}

/** An action failed; the text says why, and what is shown stays. */
export interface ActionFailed {
  readonly kind: 'actionFailed';
  readonly message: string;
}

export function told(message: string): Told {
  return { kind: 'told', message };
}

export function actionFailed(error: unknown): ActionFailed {
  return { kind: 'actionFailed', message: errorText(error) };
}
