/**
 * Names the requests that GroupsActionState carries from the cubit to its listeners.
 */
export enum GroupAction {
  openSettings = 'openSettings',
  create = 'create',
  update = 'update',
  delete = 'delete',
}
