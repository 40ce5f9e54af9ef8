// The MD5 digest of goods names, loaded with the first server translations that need it: a
// language without server texts (and the first paint) never waits for it.
type Digest = (text: string) => string;

let digest: Digest | undefined;
let loading: Promise<Digest> | undefined;

/** Loads the digest once; a failed load is tried again on the next call. */
export function loadNameDigest(): Promise<Digest> {
  if (digest) return Promise.resolve(digest);
  loading ??= import('spark-md5').then(
    (m) => (digest = (text) => m.default.hash(text)),
    (err) => {
      loading = undefined;
      throw err;
    },
  );
  return loading;
}

/** The digest when it has been loaded. */
export function nameDigest(): Digest | undefined {
  return digest;
}
