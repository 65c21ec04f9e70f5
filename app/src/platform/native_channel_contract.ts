// The native channel "velkar/channel": its methods and their argument maps.
export interface NativeChannel {
  // The ABIs the phone supports, most preferred first, or nothing. Entries are whatever the
  // platform handed over; the caller checks them.
  getSupportedAbis(): Promise<readonly unknown[] | null>;
  // Completes once the system installer has been started for the file.
  installAppFromFile(args: { readonly filePath: string }): Promise<number | null>;
  // Asks the platform to open the address; callers neither wait for it nor show its failure.
  launchURL(args: { readonly url: string }): Promise<void>;
}
