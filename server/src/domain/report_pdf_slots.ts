/** PDFs one instance writes at once: each takes seconds of CPU for a big car. */
export const MAX_PARALLEL_PDFS = 3;
/** Seconds a refused PDF is asked to wait: about what a big one takes. */
export const PDF_RETRY_AFTER_SECONDS = 10;

/**
 * The PDFs this instance is writing: at most `size` at once, and one per link, so that one
 * link asked over and over holds one place and the other buyers keep theirs. Beyond that a
 * request is refused at once (503 with Retry-After) rather than queued behind seconds of work.
 */
export class ReportPdfSlots {
  private readonly links = new Set<string>();

  constructor(private readonly size = MAX_PARALLEL_PDFS) {}

  /** A place for the link's PDF, released by calling what it returns (once or more); undefined when none is free. */
  take(link: string): (() => void) | undefined {
    if (this.links.size >= this.size || this.links.has(link)) return undefined;
    this.links.add(link);
    let held = true;
    return () => {
      if (held) this.links.delete(link);
      held = false;
    };
  }
}
