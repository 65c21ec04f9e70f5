/** The table whose rows name photo files, and the column that names them. */
export const PHOTO_TABLE = 'photos';
export const PHOTO_KEY_COLUMN = 'storage_key';
