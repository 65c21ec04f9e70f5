// One app process holds the device's data: the process's own queue per name is the lock.
export { tryProcessLock as tryDeviceLock, withProcessLock as withDeviceLock } from './process_lock';
