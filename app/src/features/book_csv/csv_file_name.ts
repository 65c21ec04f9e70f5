// Characters no file system or download may take in a name, and control characters.
// eslint-disable-next-line no-control-regex
const UNSAFE = /[\\/:*?"<>|\u0000-\u001f\u007f]/g;

/** "{car name}.csv", with what a file name cannot hold replaced. */
export function csvFileName(carName: string): string {
  const name = carName.replace(UNSAFE, '_').trim();
  return `${name === '' ? 'export' : name}.csv`;
}
