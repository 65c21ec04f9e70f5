// One renewal for the whole process: the access token it answers (nothing when the
// session ended meanwhile) while it runs, null otherwise. Every request that finds one
// running waits for it.
export const refreshFlag: { renewal: Promise<string | null> | null; readonly isRefreshing: boolean } = {
  renewal: null,
  get isRefreshing() {
    return this.renewal !== null;
  },
};
