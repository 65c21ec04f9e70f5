/*
 * Checks that both sign-in fields are filled in: null accepts a text, a string is the message to
 * show.
 */
import type { Validator } from '../../core/validators/validator';

// Any character counts, spaces included.
export const validateLogin: Validator = (value) =>
  value.length === 0 ? 'Логин не указан' : null;

/**
 * Length is not checked here, so a one-character password is still sent.
 */
export const validatePassword: Validator = (value) =>
  value.length === 0 ? 'Пароль не указан' : null;
