/**
 * Tells which request a CarActionState carries; values repeat the names.
 */
export enum CarAction {
  select = 'select',
  edit = 'edit',
  editMiliage = 'editMiliage',
  delete = 'delete',
  create = 'create',
}
