/** The message bar of a form confirmed with an invalid field (car, group and record forms). */
export const INVALID_FORM_MESSAGE = 'Проверьте правильность заполнения формы';
