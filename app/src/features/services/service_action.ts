/**
 * Names the three operations on a service record, each value spelled like its key.
 */
export enum ServiceAction {
  create = 'create',
  update = 'update',
  delete = 'delete',
}
