/**
 * A Content-Disposition naming the download: the name in full as RFC 5987 UTF-8, and an
 * ASCII stand-in for old clients; no byte of the name reaches the header unescaped.
 */
export function attachment(fileName: string): string {
  const ascii = fileName.replace(/[^A-Za-z0-9 ._-]/g, '_');
  const encoded = encodeURIComponent(fileName).replace(/['()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
  return `attachment; filename="${ascii}"; filename*=UTF-8''${encoded}`;
}
