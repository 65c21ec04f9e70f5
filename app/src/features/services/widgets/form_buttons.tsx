// The record form still imports the shared buttons by this name.
export { FormActions as FormButtons } from '../../../core/shared_widgets/form_actions';
